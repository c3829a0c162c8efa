import request from '../utils/request'
import type { FlowPage } from '@contract/wire/wallet'

/** The funding records: deposits (1), withdrawals (2), transfers (5), newest first. */

export type { FlowPage, FlowRecord } from '@contract/wire/wallet'

export const fundingRecords = (data: { data: 1 | 2 | 5; pageNum: number; pageSize: number }) =>
  request.post<FlowPage>('api/flow/page', data)
