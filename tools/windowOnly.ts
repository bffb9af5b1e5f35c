// The window's bundle holds only window code: a Node module reached from a
// screen would be swapped by the bundler for an empty stand-in and fail only
// when that screen runs. The build stops instead, naming the module and the
// file that imported it.
import { builtinModules } from 'node:module';
import type { Plugin } from 'vite';

const NODE_MODULES = new Set(builtinModules);

export function isNodeModule(spec: string): boolean {
  return spec.startsWith('node:') || NODE_MODULES.has(spec.split('/')[0] ?? '');
}

export function windowOnly(): Plugin {
  return {
    name: 'korvanite:window-only',
    enforce: 'pre',
    resolveId(source, importer) {
      if (isNodeModule(source))
        this.error(
          `${source} is a Node module, imported by ${importer ?? 'the entry'}: the window's bundle holds no process code.`,
        );
      return null;
    },
  };
}
