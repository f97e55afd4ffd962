// Building blocks of the wire records. The service validates with them and the protocol's types are
// derived from them; the app imports only those types, so none of this code reaches its bundle.
import { type Static, type TSchema, Type } from '@sinclair/typebox';

/** Mobile numbers as the app accepts them: an optional "0", "86" or "+86", then 1[3-9] and nine digits. */
export const MOBILE_PATTERN = '^(?:0|86|\\+86)?1[3-9]\\d{9}$';
/** The client's md5 digest of a typed password. */
export const DIGEST_PATTERN = '^[0-9a-fA-F]{32}$';

/** The largest id the keys hold: they are 32-bit integers on PostgreSQL. */
export const MAX_ID = 2_147_483_647;

/** An id as the app sends it: digit text, or a number; its form is checked by the service's id reader. */
export const Id = Type.Union([Type.String({ maxLength: 20 }), Type.Integer({ maximum: MAX_ID })]);
/** An id that may be left out, null or "" (a new record, no enterprise, ...). */
export const OptionalId = Type.Optional(Type.Union([Id, Type.Null()]));
/** An id in a query string, where everything arrives as text. */
export const QueryId = Type.String({ maxLength: 20 });

export const Mobile = Type.String({ pattern: MOBILE_PATTERN, errorMessage: '请输入正确的手机号码' });
export const Digest = Type.String({ pattern: DIGEST_PATTERN, errorMessage: '密码格式错误' });
export const SmsCode = Type.String({ minLength: 1, maxLength: 10, errorMessage: '请输入短信验证码' });

/** "YYYY-MM-DD"; whether it is a calendar day is checked by the service with the area's own message. */
export const Day = Type.String({ maxLength: 10 });
/** "YYYY-MM" likewise. */
export const Month = Type.String({ maxLength: 10 });
/** The lists' month filter "2024年03月"; its form is checked by the service. */
export const MonthFilter = Type.String({ maxLength: 20, errorMessage: '月份格式不正确' });

/** A page number of a list query; 1 when absent. */
export const Page = (maximum = 100_000) => Type.Integer({ minimum: 1, maximum, default: 1 });

/** Text with a length cap; exact limits with the screens' messages are checked by the service. */
export const Text = (maxLength = 100, options: { errorMessage?: string } = {}) => Type.String({ maxLength, ...options });

/** An amount of money in yuan, exact to the cent (kept as cents by the service). */
export const Money = Type.Number();

/** A team role as text: "1" manager, "2" member, "3" leader. */
export const TeamRole = Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]);

/** One page of a list; the numbers may arrive as text. */
export const PageResult = <T extends TSchema>(item: T) =>
  Type.Object({
    current: Type.Union([Type.Number(), Type.String()]),
    total: Type.Union([Type.Number(), Type.String()]),
    size: Type.Union([Type.Number(), Type.String()]),
    data: Type.Optional(Type.Union([Type.Array(item), Type.Null()])),
  });

/** The success body of an operation: `{ data, msg }` plus the members some answers add at the top. */
export const Answer = <T extends TSchema, X extends Record<string, TSchema> = Record<never, TSchema>>(data: T, extra?: X) =>
  Type.Object({ ...(extra ?? ({} as X)), data, msg: Type.String() });

/** A query or body with only the team's id. */
export const TeamQuery = Type.Object({ teamId: QueryId });
export type TeamQuery = Static<typeof TeamQuery>;
