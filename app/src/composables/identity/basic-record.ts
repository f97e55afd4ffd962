// The basic verification's submission: what was read from both sides of the card, with what the
// user typed and the two pictures on top, so a recognition answer never overwrites a correction.
import type { AuthBasicRecord, OcrFields } from '@/api/user';

export type CardSide = 'face' | 'back';

export interface BasicForm {
  realname: string;
  idCard: string;
}

/**
 * The record sent: the portrait side's fields, then the emblem side's (a field read on both sides
 * takes the emblem's value), then the form's name and number and the two pictures, which win.
 */
export function submissionRecord(form: BasicForm, pictures: { ocrFace: string; ocrBack: string }, portrait: OcrFields, emblem: OcrFields): AuthBasicRecord {
  return {
    ...portrait,
    ...emblem,
    realname: form.realname,
    idCard: form.idCard,
    ocrFace: pictures.ocrFace,
    ocrBack: pictures.ocrBack,
  };
}
