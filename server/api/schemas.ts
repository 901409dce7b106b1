import { limits } from './limits';

// PostgreSQL text cannot hold NUL, and neither engine can store half of a surrogate pair
// (SQLite writes invalid UTF-8, PostgreSQL U+FFFD): refusing both keeps every text exactly as
// sent, alike on both engines. The pattern runs in Unicode mode, so a whole pair is one code
// point and passes.
const wellFormed = '^[^\\u0000\\uD800-\\uDFFF]*$';
const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: wellFormed }) as const;

const appVersion = text(limits.appVersion, 1);

export const suggestionBody = {
  type: 'object',
  additionalProperties: false,
  required: ['feedback', 'appVersion', 'platform'],
  properties: {
    feedback: text(limits.feedbackCodePoints, 1),
    appVersion,
    platform: text(limits.platform, 1),
  },
} as const;

export const crashRecordBody = {
  type: 'object',
  additionalProperties: false,
  required: ['error', 'stack', 'information', 'fatal', 'appVersion'],
  properties: {
    error: text(limits.errorText),
    stack: text(limits.stack),
    reason: { ...text(limits.reason), type: ['string', 'null'] },
    information: {
      type: 'array',
      maxItems: limits.informationLines,
      items: text(limits.informationLine),
    },
    // The app records nothing as fatal.
    fatal: { const: false },
    appVersion,
  },
} as const;

export const usageEventBody = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'appVersion'],
  properties: {
    name: { type: 'string', pattern: '^[a-zA-Z][a-zA-Z0-9_]{0,39}$' },
    appVersion,
  },
} as const;

export const createdReply = {
  201: {
    type: 'object',
    properties: { id: { type: 'string' }, timestamp: { type: 'string' } },
    required: ['id'],
  },
} as const;

export const remoteConfigReply = {
  200: {
    type: 'object',
    properties: { values: { type: 'object', additionalProperties: { type: 'string' } } },
    required: ['values'],
  },
} as const;
