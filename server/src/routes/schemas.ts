// JSON schemas of the request bodies, shared by the route plugins. Records allow fields beyond the ones
// named (the components send what their elements hold); only the named ones are read.
import { OID_PATTERN } from '../ids';

export const oidRecord = {
  type: 'object',
  required: ['$oid'],
  properties: { $oid: { type: 'string', pattern: OID_PATTERN } },
} as const;

export const emptyRecord = { type: 'object', maxProperties: 0 } as const;

/** A body that is no value: absent, null or {}. */
export const noValue = { anyOf: [{ type: 'null' }, emptyRecord] } as const;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

export const memberConfig = {
  type: 'object',
  required: ['username'],
  properties: {
    _id: oidRecord,
    pk: { type: 'integer' },
    username: { type: 'string', minLength: 1, maxLength: 200 },
    name: optionalText(500),
    email: optionalText(500),
    comments: optionalText(10_000),
    isActive: { type: ['boolean', 'null'] },
    state: {},
    author: optionalText(200),
  },
} as const;

export const memberWithId = { ...memberConfig, required: ['_id'] } as const;

export const groupConfig = {
  type: 'object',
  properties: {
    _id: { anyOf: [oidRecord, { type: 'null' }] },
    token: { type: 'string', pattern: OID_PATTERN },
    name: text(200),
    comments: optionalText(10_000),
    assignedItems: { type: 'array', maxItems: 1000, items: text(500) },
    memberConfigs: {
      type: 'array',
      maxItems: 10_000,
      items: {
        anyOf: [
          { type: 'object', properties: { _id: { anyOf: [oidRecord, { type: 'null' }] } } },
          { type: 'null' },
        ],
      },
    },
    members: { type: 'array', maxItems: 10_000, items: { anyOf: [oidRecord, { type: 'null' }] } },
    isDynamic: { type: ['boolean', 'null'] },
  },
} as const;

export const entryCheck = {
  type: 'object',
  required: ['token', 'pid'],
  properties: { token: text(100), pid: text(100) },
} as const;
