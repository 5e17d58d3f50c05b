/** JSON schemas of every body, parameter and query the hub takes; nothing else gets through. */
import { insightPeriods, limits, serviceTypes } from './wire.ts';

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength, pattern: '\\S' }) as const;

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
    id: { type: 'string', pattern: limits.idPattern },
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
  properties: { id: { type: 'string', pattern: limits.idPattern } },
} as const;

export const dishParams = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'index'],
  properties: {
    id: { type: 'string', pattern: limits.idPattern },
    // parameters arrive as text; no coercion anywhere, so the digits are spelled out
    index: { type: 'string', pattern: '^(0|[1-9][0-9]?)$' },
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
  properties: { limit: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' } },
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
  properties: { 'last-event-id': { type: 'string', pattern: '^(0|[1-9][0-9]{0,14})$' } },
} as const;
