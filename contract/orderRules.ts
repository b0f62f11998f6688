// Limits and choices of the checkout, review and refund forms: the client's
// forms apply them before sending, the declarations and handlers check them
// again. Plain values without schema code, so the client may import them
// without carrying TypeBox into its bundle.

/** the buyer's message of an order, in characters */
export const MAX_REMARK_LENGTH = 50
/** pictures of a review or a refund request */
export const MAX_PICTURES = 5
/** a review's text, in characters */
export const MAX_REVIEW_LENGTH = 500
export const REFUND_REASONS: readonly string[] = ['质量不好', '买错了', '不想要了']
/** how a returned goods travels back */
export const RETURN_WAYS: readonly string[] = ['快递']
/** the remark of a refund without return, in characters */
export const MAX_REFUND_REMARK_LENGTH = 200
