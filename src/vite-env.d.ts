/// <reference types="vite/client" />

/** Build-time settings, fixed by vite.config.ts. */
declare const __KELORA_API_BASE__: string;
declare const __KELORA_DEVICE_SIM__: boolean;

declare module '*.svg?react' {
  import type { FC, SVGProps } from 'react';
  const Component: FC<SVGProps<SVGSVGElement>>;
  export default Component;
}
