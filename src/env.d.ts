/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
}
// The operator of the deployment (src/config/operator.ts).
interface ImportMetaEnv {
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_OPERATOR_ADDRESS?: string
  readonly VITE_OPERATOR_TELEPHONE?: string
  readonly VITE_SERVICE_PHONE?: string
}
// The native shell (src/platform/native/).
interface ImportMetaEnv {
  /** '1': the shell pays through the local service's payment sandbox (the shell has no app-pay plugin). */
  readonly VITE_NATIVE_PAY_SANDBOX?: string
}
// The reverse geocoder (src/config/geocoder.ts) and the report screen's settings (src/config/report.ts).
interface ImportMetaEnv {
  readonly VITE_GEOCODER_URL?: string
  readonly VITE_REPORT_HOTLINE?: string
}
