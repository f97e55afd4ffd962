// Identity verification records; the operations themselves are in the user table (user.ts).
export type { AuthBasicBody, RecognitionRecord } from './schemas/identity';
