/**
 * The operator of this deployment, set at build time (VITE_OPERATOR_NAME, VITE_OPERATOR_ADDRESS,
 * VITE_OPERATOR_TELEPHONE, VITE_SERVICE_PHONE). The placeholders stand until a deployment names its own.
 */
export interface OperatorSettings {
  /** Company name closing the privacy policy. */
  name: string
  /** Company address closing the privacy policy. */
  address: string
  /** Contact telephone for questions about personal information. */
  telephone: string
  /** Customer-service number shown at the foot of the personal center. */
  servicePhone: string
}

export const OPERATOR_PLACEHOLDERS: OperatorSettings = {
  name: 'Melvaro 社区服务运营方',
  address: '运营方注册地址（部署时配置）',
  telephone: '400-000-0000',
  servicePhone: '400-000-0000',
}

const setting = (value: string | undefined, fallback: string) => (value ?? '').trim() || fallback

export function readOperatorSettings(env: Partial<Record<keyof ImportMetaEnv, string | undefined>>): OperatorSettings {
  return {
    name: setting(env.VITE_OPERATOR_NAME, OPERATOR_PLACEHOLDERS.name),
    address: setting(env.VITE_OPERATOR_ADDRESS, OPERATOR_PLACEHOLDERS.address),
    telephone: setting(env.VITE_OPERATOR_TELEPHONE, OPERATOR_PLACEHOLDERS.telephone),
    servicePhone: setting(env.VITE_SERVICE_PHONE, OPERATOR_PLACEHOLDERS.servicePhone),
  }
}

export const OPERATOR: OperatorSettings = readOperatorSettings(import.meta.env)
