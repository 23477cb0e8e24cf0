import { describe, expect, it } from 'vitest';
import { localizeDayjs } from './localizedDayjs';

const LOCALIZED = '/app/src/i18n/dates.ts';

describe('the date library as the app imports it', () => {
  it('comes from the localized module, under each module own name', () => {
    const code = [
      "import dayjs from 'dayjs';",
      "import relativeTime from 'dayjs/plugin/relativeTime';",
      "import when from 'dayjs';",
      'dayjs.extend(relativeTime);',
      'export const both = [dayjs, when];',
    ].join('\n');
    expect(localizeDayjs(code, '/app/src/chat/chatView.ts', LOCALIZED)).toBe(
      [
        `import dayjs from "${LOCALIZED}";`,
        "import relativeTime from 'dayjs/plugin/relativeTime';",
        `import when from "${LOCALIZED}";`,
        'dayjs.extend(relativeTime);',
        'export const both = [dayjs, when];',
      ].join('\n'),
    );
  });

  it('leaves modules alone that only use its plugins or locales, or not at all', () => {
    expect(localizeDayjs("import 'dayjs/locale/de';", '/app/src/a.ts', LOCALIZED)).toBeUndefined();
    expect(localizeDayjs("import { ref } from 'vue';", '/app/src/b.ts', LOCALIZED)).toBeUndefined();
  });

  it.each([
    ['a name it does not export', "import { extend } from 'dayjs';", /has no export "extend"/],
    ['a dynamic import', "export const later = () => import('dayjs');", /cannot follow/],
  ])('refuses %s', (_how, code, message) => {
    expect(() => localizeDayjs(code, '/app/src/odd.ts', LOCALIZED)).toThrow(message);
  });
});
