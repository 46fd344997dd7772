/** Texts and keys shared by the whole app; the visible texts are the system's own. */

/** Generic failure text of the gateway; callers compare failures with it. */
export const HTTP_COMMON_ERROR_MESSAGE = '服务器请求返回错误!';

/** Hand-back key of the resource units chosen on the supplier screen. */
export const RC = 'ResponsibleCompany';
/** Hand-back key of the responsible unit chosen on the supplier screen. */
export const RD = 'ResponsibilityDept';

/** Address opened for any address that matches no route. */
export const AppDefaultRootUrl = '/index';

/** Sample job title shown instead of the user's own in test builds. */
export const DEBUG_SAMPLE_TITLE = '土建工程助理工程师';

/** Route names that skip the access guard. */
export const LOGIN_ROUTE = 'userServers/login';
export const NO_NETWORK_ROUTE = 'noNetwork';
export const INDEX_ROUTE = 'index';
