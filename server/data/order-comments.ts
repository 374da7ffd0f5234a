/** Demo comments of the completed delivery orders that start with one, by their `Evaluationid`. */
export interface OrderCommentSeed {
  Evaluationlevel: number;
  Evaluationtext: string;
  /** hours after the order was received */
  hoursAfter: number;
}

export const orderCommentSeeds: Record<number, OrderCommentSeed> = {
  9001: { Evaluationlevel: 5, Evaluationtext: '花材新鲜，包装很仔细，配送也准时，下次还会再来。', hoursAfter: 3 },
};
