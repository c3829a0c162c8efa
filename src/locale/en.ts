// The tables live with the contract, where the service's refusals read them too.
export { default } from '@contract/messages/en'
