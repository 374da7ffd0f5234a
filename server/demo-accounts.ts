/**
 * The demo sign-ins a developer may use against the stand-in, printed when it starts. The
 * market itself keeps no password in clear (see server/members.ts); this note is for people.
 */
export const DEMO_SIGN_INS = [
  { Code: '800001', Phone: '13800000001', Name: '林晓花', password: 'qinghe123' },
  { Code: '800002', Phone: '13800000002', Name: '周青禾', password: 'qinghe123' },
] as const;

export function demoAccountsText(): string {
  const lines = DEMO_SIGN_INS.map((a) => `  ${a.Name}  account ${a.Code} or phone ${a.Phone}, password ${a.password}`);
  return ['Demo members (sign in by password, or by SMS code: codes are printed here and readable at /__dev/sms?phone=...):', ...lines].join('\n');
}
