/** Texts that several screens show. */

/** the sign-in rule's notice */
export const NOT_SIGNED_IN_TEXT = '您未登录或登录信息已过期,请重新登录';
export const SAVE_FAILED_TEXT = '保存失败，请重试';
export const UPLOAD_FAILED_TEXT = '上传失败，请重试';
export const SUBMIT_FAILED_TEXT = '提交失败，请重试';
export const SAVED_TEXT = '保存成功';
/** a page opened with an id in its address that is not a plain id */
export const BAD_ADDRESS_TEXT = '页面地址有误';
