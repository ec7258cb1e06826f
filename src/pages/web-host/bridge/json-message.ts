import type { Json } from './script-texts';

export type JsonObject = { [key: string]: Json };

/** Decodes a channel message that must be a JSON object; anything else gives undefined. */
export function parseJsonObject(text: string): JsonObject | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isJsonObject(value) ? value : undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request's "id" as the reply carries it: unchanged, or JSON null when it was absent. */
export function replyId(message: JsonObject): Json {
  return Object.prototype.hasOwnProperty.call(message, 'id') ? message.id : null;
}
