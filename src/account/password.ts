/** The rule a new password meets on every screen that sets one. */
export const PWD_MIN = 6;
export const PWD_MAX = 16;
export const TEXT_PWD_LENGTH = '新密码长度为6-16位，请重新输入。';

export const passwordLengthOk = (pwd: string) => pwd.length >= PWD_MIN && pwd.length <= PWD_MAX;
