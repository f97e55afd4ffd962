// The signed-in user's own operations.
import { request, type Envelope } from '@/common/http';

/** The signed-in user, as the user-info answer gives it. */
export interface User {
  id: string;
  name: string;
  mobile: string;
  /** Empty = the built-in default picture. */
  avatar: string;
  signature: string;
  tags: string[];
  hasOcrReal: boolean;
  hasFaceReal: boolean;
  realname: string;
  idCard: string;
  [member: string]: unknown;
}

/** Payload of the gig service switch: `state` 1 (number or text) enables the gig tab. */
export interface RecruitService {
  state: number | string;
}

export const getUserInfo = () => request<Envelope<User>>({ url: '/v1/user/info' });

export const getServiceRecruit = () => request<Envelope<RecruitService>>({ url: '/v1/mine/service/recruit' });
