/*
 * Makes sure that the fields of the endpoint request schemas can be named in Chinese when a
 * message is built. fieldsOf collects the keys by walking each schema, and the tests compare them
 * with the name tables in both directions: no field without a name, no endpoint-specific name
 * without a field.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { endpoints, fieldMessage, fieldName, endpointFieldNames } from '../src/index.ts';

/** Every object key a request schema can hold, nested ones included. */
function fieldsOf(schema: z.ZodType, out = new Set<string>()): Set<string> {
  // Reads zod's internal definition, so this walk depends on how zod lays out its schemas.
  const def = (schema as unknown as { _zod: { def: Record<string, unknown> & { type: string } } })._zod.def;
  // Passes the same set down, so a key met at several depths is kept once; an absent inner schema
  // is skipped.
  const walk = (s: unknown) => s && fieldsOf(s as z.ZodType, out);
  // A kind without a case adds nothing, which is right for plain values but would hide the fields
  // of a new wrapper kind. The count further down guards against a walk that finds too little.
  switch (def.type) {
    case 'object':
      for (const [key, value] of Object.entries(def.shape as Record<string, z.ZodType>)) {
        out.add(key);
        walk(value);
      }
      break;
    case 'pipe':
      walk(def.in);
      walk(def.out);
      break;
    case 'optional': case 'nullable': case 'default': case 'prefault': case 'readonly': case 'nonoptional':
      walk(def.innerType);
      break;
    case 'union':
      (def.options as z.ZodType[]).forEach(walk);
      break;
    case 'array':
      walk(def.element);
      break;
  }
  return out;
}

describe('field names', () => {
  it('every request field of the catalogue has a Chinese name, in words', () => {
    const missing: string[] = [];
    let count = 0;
    for (const e of endpoints) {
      for (const field of fieldsOf(e.request)) {
        count++;
        const name = fieldName(e.name, field);
        if (!name || !/^[\u4e00-\u9fff]+$/.test(name)) missing.push(`${e.name}.${field}`);
      }
    }
    expect(count).toBeGreaterThan(100); // the walk reached into the schemas
    expect(missing).toEqual([]);
  });

  it('names of one endpoint only are for fields that endpoint has', () => {
    const stray = Object.entries(endpointFieldNames).flatMap(([name, fields]) => {
      const e = endpoints.find((x) => x.name === name);
      const have = e ? fieldsOf(e.request) : new Set<string>();
      // An entry for an unknown endpoint has an empty field set, so all its names are reported as
      // stray.
      return Object.keys(fields).filter((f) => !have.has(f)).map((f) => `${name}.${f}`);
    });
    expect(stray).toEqual([]);
  });

  it.each([
    ['卡片数量', 'integer', '卡片数量须为整数'],
    ['真实姓名', 'empty', '请填写真实姓名'],
    ['性别', 'empty', '请选择性别'],
    ['订单状态', 'choice', '订单状态取值无效'],
    ['昵称', 'tooLong', '昵称过长'],
  ] as const)('%s, %s: %s', (name, fault, text) => {
    expect(fieldMessage(name, fault)).toBe(text);
  });
});
