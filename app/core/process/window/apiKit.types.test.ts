// A handler and its schemas are one contract: the type check refuses a
// handler that takes what its schemas do not give, and the window's side is
// typed by the same declaration.
import { describe, expect, expectTypeOf, it } from 'vitest';
import { defineApi, on, optional, SIGNED_IN, z, zInt, zText, type ClientApi, type ClientOf } from './api-kit';

const zNote = z.strictObject({ text: zText, pinned: z.boolean().optional() });

describe('a handler declared with on()', () => {
  it('takes exactly what its schemas give, and the type check refuses anything else', () => {
    const api = defineApi({
      // Parameters left unwritten receive what the schemas give.
      inferred: on(SIGNED_IN, [zText, zNote, optional(zInt)], (_ctx, name, note, count) => {
        expectTypeOf(name).toEqualTypeOf<string>();
        expectTypeOf(note).toEqualTypeOf<{ text: string; pinned?: boolean | undefined }>();
        expectTypeOf(count).toEqualTypeOf<number | undefined>();
        return name.length;
      }),
      // Written parameters that agree, a trailing one the window may leave out with its default.
      written: on(SIGNED_IN, [zText, optional(zInt)], (_ctx, name: string, count: number = 1): string =>
        name.repeat(count),
      ),
      // A wider parameter than the schema gives is fine: the handler reads less than it may.
      wider: on(SIGNED_IN, [zInt], (_ctx, n: number | string): string => String(n)),
      // @ts-expect-error a number where the schema gives a string
      numberForText: on(SIGNED_IN, [zText], (_ctx, n: number) => n + 1),
      // @ts-expect-error a field the schema does not give
      missingField: on(SIGNED_IN, [zNote], (_ctx, note: { text: string; author: string }) => note.author),
      // @ts-expect-error a field the schema gives as optional, taken as always there
      optionalTakenAsThere: on(SIGNED_IN, [zNote], (_ctx, note: { text: string; pinned: boolean }) => note.pinned),
      // @ts-expect-error an argument the schemas do not declare
      extraArgument: on(SIGNED_IN, [zText], (_ctx, name: string, count: number) => name.repeat(count)),
      // @ts-expect-error a narrower word than the schema lets through
      narrowerWord: on(SIGNED_IN, [zText], (_ctx, mode: 'up' | 'down') => mode),
    });

    // The window's call takes what the schemas take (read-only, a left-out trailing one as nothing)
    // and answers with the handler's value.
    type Client = ClientOf<typeof api>;
    expectTypeOf<Parameters<Client['inferred']>>().toEqualTypeOf<
      [string, { readonly text: string; readonly pinned?: boolean | undefined }, (number | null | undefined)?]
    >();
    expectTypeOf<Parameters<Client['written']>>().toEqualTypeOf<[string, (number | null | undefined)?]>();
    expectTypeOf<ReturnType<Client['inferred']>>().toEqualTypeOf<Promise<number>>();
    expectTypeOf<ReturnType<Client['written']>>().toEqualTypeOf<Promise<string>>();
    // Joined, the window reaches each area under its folder as the area's own client.
    expectTypeOf<ClientApi<{ notes: { drafts: typeof api } }>['notes']['drafts']>().toEqualTypeOf<Client>();
    // Only type-checked, never run.
    const windowCalls = (client: Client): void => {
      void client.inferred('سكر', { text: '' });
      void client.written('سكر');
      // @ts-expect-error the window sends a number where the schema takes a text
      void client.inferred(5, { text: '' });
      // @ts-expect-error the window sends a field the schema refuses
      void client.inferred('سكر', { text: '', author: 'ريم' });
      // @ts-expect-error the window's answer is the handler's value, not another
      const answer: Promise<string> = client.inferred('سكر', { text: '' });
      void answer;
    };
    expectTypeOf(windowCalls).parameter(0).toEqualTypeOf<Client>();

    expect(api.inferred.declared.schemas).toHaveLength(3);
    expect(api.written.declared.schemas[0]).toBe(zText);
  });
});
