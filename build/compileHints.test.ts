import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints, startChunks } from './compileHints';

const chunk = (fileName: string, imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  isEntry,
  code: `code of ${fileName}`,
});

function bundle() {
  return {
    'index.js': chunk('index.js', ['runtime.js', 'shared.js'], true),
    'runtime.js': chunk('runtime.js'),
    'shared.js': chunk('shared.js', ['deep.js']),
    'deep.js': chunk('deep.js', ['runtime.js']),
    'screen.js': chunk('screen.js', ['shared.js']),
    'index.js.map': {
      type: 'asset' as const,
      fileName: 'index.js.map',
      source: '{"version":3,"mappings":"AAAA"}',
    },
  };
}

describe('the compile hint', () => {
  it('marks the entry and everything it imports, all the way down, but no chunk loaded later', () => {
    expect([...startChunks(bundle() as never)].sort()).toEqual([
      'deep.js',
      'index.js',
      'runtime.js',
      'shared.js',
    ]);
  });

  it('goes first in those files, once, and moves their source maps down by a line', () => {
    const files = bundle();
    const plugin = compileHints();
    const run = () =>
      (plugin.generateBundle as { handler: (options: unknown, bundle: unknown) => void }).handler({}, files);
    run();
    run();
    expect(files['index.js'].code).toBe(`${COMPILE_HINT}\ncode of index.js`);
    expect(files['deep.js'].code).toBe(`${COMPILE_HINT}\ncode of deep.js`);
    expect(files['screen.js'].code).toBe('code of screen.js');
    expect(JSON.parse(files['index.js.map'].source)).toEqual({ version: 3, mappings: ';AAAA' });
  });
});
