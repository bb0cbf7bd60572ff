/**
 * The operator of this deployment, set at build time (VITE_OPERATOR_NAME, VITE_OPERATOR_ADDRESS,
 * VITE_OPERATOR_TELEPHONE, VITE_SERVICE_PHONE). Without them a build carries the demo operator below, whose
 * details are invented for the demo data set (see the README): a deployment names its own.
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

export const DEMO_OPERATOR: OperatorSettings = {
  name: '深圳绿邻社区服务有限公司',
  address: '广东省深圳市南山区粤海街道科苑路15号科兴科学园B栋12楼',
  telephone: '0755-8627 3310',
  servicePhone: '400-618-5260',
}

const setting = (value: string | undefined, fallback: string) => (value ?? '').trim() || fallback

export function readOperatorSettings(env: Partial<Record<keyof ImportMetaEnv, string | undefined>>): OperatorSettings {
  return {
    name: setting(env.VITE_OPERATOR_NAME, DEMO_OPERATOR.name),
    address: setting(env.VITE_OPERATOR_ADDRESS, DEMO_OPERATOR.address),
    telephone: setting(env.VITE_OPERATOR_TELEPHONE, DEMO_OPERATOR.telephone),
    servicePhone: setting(env.VITE_SERVICE_PHONE, DEMO_OPERATOR.servicePhone),
  }
}

export const OPERATOR: OperatorSettings = readOperatorSettings(import.meta.env)
