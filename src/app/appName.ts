/** Registration name and the name users see. */
export const appName = { name: 'Vendulo', displayName: 'Quillora Vendulo' } as const;
