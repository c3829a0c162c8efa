import request from '../utils/request'

/** Redemption codes. The code is sent exactly as typed: the service matches case and spaces. */
export const redeemCode = (data: { code: string }) => request.get('node/submitInit', data)
