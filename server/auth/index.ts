export { attemptSubject, clearAttempts, codeSubject, countAttempt, passwordAttempt } from './attempts.ts';
export { hashPassword, verifyPassword } from './password.ts';
export { proveMobile } from './proof.ts';
export { issueToken, memberByToken, revokeToken, type SignedInMember } from './token.ts';
