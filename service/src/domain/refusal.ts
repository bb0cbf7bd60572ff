/**
 * A business rule the domain refuses by (库存不足, 订单已付款，无法取消, ...). The message is the Chinese text the
 * caller shows; the wire answers it as code 1, the back office as its own refusal. Thrown inside a transaction,
 * it undoes everything the step had written.
 */
export class DomainRefusal extends Error {}
