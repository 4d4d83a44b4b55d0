// The level names live with the other rules both clients share.
export { agentLevelName, partnerLevelName, recommendLevelName } from '@lumavera/contract/rules/levels';
