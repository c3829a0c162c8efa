// The tables live with the contract, where the service's refusals read them too.
export { default, type MessageKey } from '@contract/messages/zhHK'
