export const TOKEN_FAILURE_MESSAGE = '登录已过期，请重新登录';

/** A refusal the caller should see: answered as `{ success: false, error: { code, message } }`. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** HTTP status of the answer; business refusals travel with 200 so that the app shows the text. */
    readonly httpStatus = 200,
    /** A whole answer body to send instead of the usual envelope. */
    readonly body?: unknown,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const forbidden = (message = '无权执行该操作') => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
export const tokenFailure = () => new ApiError(401, TOKEN_FAILURE_MESSAGE);

/** The check-in endpoint's refusal: HTTP 401 whose message is a record (the app shows "数据错误"). */
export const checkInRefused = () =>
  new ApiError(401, 'Unauthorized', 401, { success: false, error: { code: 401, message: { msg: 'Unauthorized' } } });

export function ok<T>(result: T): { success: true; result: T } {
  return { success: true, result };
}

export function failureBody(code: number, message: string) {
  return { success: false as const, error: { code, message } };
}
