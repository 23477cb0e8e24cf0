import type { Plugin } from 'vite';

const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
// Each bundled component ends in `const X = proxyCustomElement(class extends …)` under a minified
// local name; without a pure mark the bundler has to keep every component that any chunk imports.
const COMPONENT_DEFINITION = /=\s*([A-Za-z_$][\w$]*)\(class extends/g;

export function ionicTreeShaking(): Plugin {
  return {
    name: 'dedi-ionic-tree-shaking',
    enforce: 'pre',
    transform(code, id) {
      if (!IONIC_COMPONENT_MODULE.test(id)) return null;
      return {
        code: code.replace(COMPONENT_DEFINITION, '=/*@__PURE__*/$1(class extends'),
        map: null,
        moduleSideEffects: false,
      };
    },
  };
}
