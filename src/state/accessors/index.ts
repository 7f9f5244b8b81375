export {
  selectBranchImage,
  useBranch,
  useBranchIDs,
  useBranchImage,
  useBranchSettings,
  useBuiltInPrinter,
  useLan,
  useLoggedUser,
  usePrinters,
  useTerminal,
  useTerminalID,
  useTerminalJWT,
  useUser,
} from './accessors';
export type { BranchImage } from './accessors';
export { BRANCH_LOGO_PLACEHOLDER } from './placeholderLogo';
export { useContentSelector } from './useContentSelector';
