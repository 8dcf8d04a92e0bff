// The conversation's controller: the chat feed, its turns, starter suggestions, follow-up questions
// and answer feedback.
export { Completer } from './completer';
export { ChatController } from './controller';
