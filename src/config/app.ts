// The app this build carries: the folder of src/config/apps/ that QV_APP names (the
// default app for the type check and the unit tests).
export { app } from '@qv-app/index';
