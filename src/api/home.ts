import request from '../utils/request'

export const logout = () => request.post('member/logout')
export const getversion = (data: { versionCode: number }) => request.get('app/version/check', data)
