// What the face detection page says, and what the capture makes of it: the code table, the score of
// a detection and the ring geometry. Kept apart from the component so the rules read as a table.

/** One face found by the detection page. */
export interface FaceDetection {
  alignedRect?: { _score?: number };
  detection?: { _score?: number };
  [member: string]: unknown;
}

/** The first element of what the detection page posts. */
export interface FaceMessage {
  code: number;
  msg?: string;
  detections?: FaceDetection[];
  faceBase64Image?: string;
}

/** One accepted still picture. */
export interface FaceShot {
  score: number;
  image: string;
  detections: FaceDetection[];
}

export const RingColours = {
  start: '#f2f2f2',
  waiting: '#82848a',
  many: '#fa3534',
  offCentre: '#f29100',
  checking: '#dbf1e1',
  accepted: '#71d5a1',
  done: '#19be6b',
  preparing: '#a0cfff',
  pause: '#2b85e4',
} as const;

export const FaceTips = {
  wait: '请稍等',
  many: '检测到多个人脸',
  checking: '人脸识别中',
  straighten: '正脸对准',
  none: ['没有检测到人脸', '正脸对准中心'] as const,
  start: '开始检测',
  preparing: '开始准备',
  ready: '准备就绪',
  moment: '稍等片刻',
  done: '识别成功',
  timeout: '检测页面加载超时',
} as const;

/** Reads what the page posted: the first element of the list, or nothing usable. */
export function readFaceMessage(data: unknown): FaceMessage | null {
  const first: unknown = Array.isArray(data) ? data[0] : null;
  if (!first || typeof first !== 'object') return null;
  const code = (first as { code?: unknown }).code;
  return typeof code === 'number' && Number.isInteger(code) ? (first as FaceMessage) : null;
}

/** Only a picture may come back as the captured face: no other kind of data address, no web address. */
export function isPictureData(value: unknown): value is string {
  return typeof value === 'string' && /^data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/]+=*$/i.test(value);
}

/** The detection's score: the aligned box's, or the plain detection's when that is zero or missing. */
export function scoreOf(d: FaceDetection): number {
  const aligned = d.alignedRect?._score;
  if (typeof aligned === 'number' && aligned > 0) return aligned;
  const plain = d.detection?._score;
  return typeof plain === 'number' ? plain : 0;
}

/** What to do with one message. */
export type FaceStep =
  | { kind: 'loaded'; tip: string }
  | { kind: 'retry'; tip: string; ring: string }
  | { kind: 'accept'; shot: FaceShot }
  | { kind: 'start'; tip: string; ring: string }
  | { kind: 'show'; tip?: string; ring?: string }
  | { kind: 'ignore' };

/**
 * The code table. Code 1 with no detection is treated as "no face" (code 2), and code 1 whose
 * picture is not a picture data address is retried, so neither stalls the loop.
 */
export function faceStep(message: FaceMessage, accuracy: number, random: () => number = Math.random): FaceStep {
  const noFace = (): FaceStep => ({ kind: 'retry', tip: FaceTips.none[random() < 0.5 ? 0 : 1], ring: RingColours.offCentre });
  switch (message.code) {
    case 0:
      return { kind: 'loaded', tip: FaceTips.wait };
    case 1: {
      const detections = Array.isArray(message.detections) ? message.detections : [];
      if (detections.length === 0) return noFace();
      if (detections.length > 1) return { kind: 'retry', tip: FaceTips.many, ring: RingColours.many };
      const score = scoreOf(detections[0]!);
      if (!(score > accuracy) || !isPictureData(message.faceBase64Image)) return { kind: 'retry', tip: FaceTips.straighten, ring: RingColours.offCentre };
      return { kind: 'accept', shot: { score, image: message.faceBase64Image, detections } };
    }
    case 2:
      return noFace();
    case 4:
      return { kind: 'start', tip: FaceTips.start, ring: RingColours.waiting };
    case 5:
      return { kind: 'show', tip: FaceTips.preparing, ring: RingColours.preparing };
    case 6:
      return { kind: 'show', tip: FaceTips.ready };
    case 7:
      return { kind: 'show', tip: FaceTips.moment, ring: RingColours.pause };
    default:
      return { kind: 'ignore' };
  }
}

/** The ring around the face, laid out on a 750-unit design width and scaled to the window. */
export interface RingGeometry {
  left: number;
  top: number;
  /** Outer box: the circle plus the 5 px border on each side. */
  size: number;
  radius: number;
  /** The circle itself, for the mask's hole. */
  circle: { left: number; top: number; diameter: number };
}

export const RING_BORDER = 5;

export function ringGeometry(windowWidth: number): RingGeometry {
  const scale = windowWidth / 750;
  const circle = { left: 140 * scale, top: 197 * scale, diameter: 469 * scale };
  return {
    left: circle.left - RING_BORDER,
    top: circle.top - RING_BORDER,
    size: circle.diameter + 2 * RING_BORDER,
    radius: circle.diameter / 2,
    circle,
  };
}

/**
 * The message that hands a picture to the detection page: its `setImage` argument JSON-encoded, so
 * no quote or backslash in a picture or path can change what the page runs.
 */
export function setImageMessage(picture: string): { setImage: string } {
  return { setImage: JSON.stringify(picture) };
}
