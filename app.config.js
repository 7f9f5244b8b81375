// Build-time settings over app.json: the update signing certificate and its key id are the
// installation's, so a build for another merchant can name its own.
module.exports = ({ config }) => ({
  ...config,
  updates: {
    ...config.updates,
    codeSigningCertificate: process.env.UPDATES_CODE_SIGNING_CERTIFICATE ?? config.updates.codeSigningCertificate,
    codeSigningMetadata: {
      ...config.updates.codeSigningMetadata,
      keyid: process.env.UPDATES_CODE_SIGNING_KEY_ID ?? config.updates.codeSigningMetadata.keyid,
    },
  },
});
