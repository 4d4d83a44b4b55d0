// The one rule for page addresses inside message content, shared with the console.
export { contentParts, type ContentPart } from '@lumavera/contract/rules/message-content';
