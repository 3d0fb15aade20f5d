/**
 * The paths of the time API. They stand apart from the schemas (./timeApi.ts), so that the app
 * can import them without bringing the schema library into its bundle.
 */
export const API_PREFIX = '/api_sandglass/';
export const GET_TIME_PATH = '/api_sandglass/get_time.php';
export const SAVE_TIME_PATH = '/api_sandglass/save_time.php';
export const HEALTH_PATH = '/healthz';
