/** What a bucket holds at most, and how much it gains each second. */
export interface Rate {
  burst: number
  perSecond: number
}

/** A token bucket: full at first, one token a use, refilled with time up to the burst. */
export interface Bucket {
  tokens: number
  at: number
}

export const fullBucket = (rate: Rate, at: number): Bucket => ({ tokens: rate.burst, at })

/** Takes a token if there is one; refills the bucket for the time passed first. */
export function take(bucket: Bucket, rate: Rate, at: number): boolean {
  const passed = Math.max(0, at - bucket.at)
  bucket.tokens = Math.min(rate.burst, bucket.tokens + (passed * rate.perSecond) / 1000)
  bucket.at = at
  if (bucket.tokens < 1) return false
  bucket.tokens -= 1
  return true
}
