declare const __SERVICE_BASE_URL__: string;
declare const __PRIVACY_URL__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
