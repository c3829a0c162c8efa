import type { HistoryPage, HistoryRequest, InitData } from '@contract/wire/chat'
import request from '../utils/request'

/** The customer-service chat: the member's conversation and its history (the unread count is in home). */

export const openConversation = () => request.post<InitData>('api/cs/init')
export const chatHistory = (data: HistoryRequest) => request.post<HistoryPage>('api/cs/message/page', data)
