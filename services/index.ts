export {
  connectSocket,
  disconnectSocket,
  emitMessage,
  joinConversation,
  leaveConversation,
  sendTyping,
  sendImTyping,
  getSocket,
  socketUrl,
} from './socket';
