// What a view file exports, for the lint's type-aware rules, which read .ts files without the Vue
// compiler. vue-tsc and Vite read the views themselves; since this would also let vue-tsc accept
// an import of a view that does not exist, the lint's import-x/no-unresolved checks every path.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
