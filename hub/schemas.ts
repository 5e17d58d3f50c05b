/** JSON schemas of every body, parameter and query the hub takes; nothing else gets through. */
import { insightPeriods, limits, serviceTypes } from '../protocol/wire.ts';

// parameters arrive as text and nothing is coerced, so numbers in them are spelled out as patterns
const patterns = {
  id: limits.idPattern,
  text: limits.textPattern,
  notBlank: '\\S',
  dishIndex: '^(0|[1-9][0-9]?)$',
  pastLimit: '^[1-9][0-9]{0,2}$',
  eventId: '^(0|[1-9][0-9]{0,14})$',
} as const;

/** What a value that misses each pattern should have been, for the 400's message. */
export const patternHints: Record<string, string> = {
  [patterns.id]: "must be 1 to 64 letters, digits, '-' or '_'",
  [patterns.text]: 'must not hold control characters or half of a surrogate pair',
  [patterns.notBlank]: 'must not be blank',
  [patterns.dishIndex]: 'must be a dish number (0 for the first)',
  [patterns.pastLimit]: `must be a whole number from 1 to ${limits.pastMax}`,
  [patterns.eventId]: 'must be the id of an event the stream sent',
};

const text = (maxLength: number) =>
  ({ type: 'string', minLength: 1, maxLength, allOf: [{ pattern: patterns.text }, { pattern: patterns.notBlank }] }) as const;

const newOrderItem = {
  type: 'object',
  additionalProperties: false,
  required: ['dish', 'quantity'],
  properties: {
    dish: text(limits.textMaxLength),
    quantity: { type: 'integer', minimum: limits.quantityMin, maximum: limits.quantityMax },
    extras: { type: 'array', maxItems: limits.extrasMax, items: text(limits.textMaxLength) },
  },
} as const;

export const newOrderBody = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'service', 'placedAt', 'items'],
  properties: {
    id: { type: 'string', pattern: patterns.id },
    number: text(limits.numberMaxLength),
    service: { type: 'string', enum: serviceTypes },
    placedAt: { type: 'string', format: 'date-time', maxLength: 40 },
    items: { type: 'array', minItems: limits.itemsMin, maxItems: limits.itemsMax, items: newOrderItem },
  },
} as const;

export const orderParams = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: { type: 'string', pattern: patterns.id } },
} as const;

export const dishParams = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'index'],
  properties: {
    id: { type: 'string', pattern: patterns.id },
    index: { type: 'string', pattern: patterns.dishIndex },
  },
} as const;

export const cookedBody = {
  type: 'object',
  additionalProperties: false,
  required: ['cooked'],
  properties: { cooked: { type: 'boolean' } },
} as const;

export const pastQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { limit: { type: 'string', pattern: patterns.pastLimit } },
} as const;

export const insightQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['period'],
  properties: { period: { type: 'string', enum: insightPeriods } },
} as const;

export const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;

export const streamRequestHeaders = {
  type: 'object',
  properties: { 'last-event-id': { type: 'string', pattern: patterns.eventId } },
} as const;
