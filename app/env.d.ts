/// <reference types="vite/client" />
declare const __KESTROW_AES_KEY__: string;
declare const __KESTROW_AES_IV__: string;
declare const __KESTROW_API_BASE__: string;
declare const __KESTROW_DEV_API__: string;
declare const __KESTROW_IS_DEV__: boolean;

/**
 * Keep the import inside this block: at top level it would turn the file into a module and
 * un-globalise the constants above.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
