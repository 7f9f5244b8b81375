/**
 * Defaults shared by the app and the local cloud, so both sides of this machine agree out of the box.
 * A real installation sets its own values.
 */
export const LOCAL_BACKEND_API_KEY = 'localcloudlocalcloudlocalcloudlocalcloudlocalcloudlocalcloud';
