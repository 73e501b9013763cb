export {
  api,
  BASE_URL,
  TOKEN_KEY,
  DEFAULT_TIMEOUT_MS,
  SYNC_TIMEOUT_MS,
  syncGet,
  apiGet,
  apiPost,
  apiPut,
  apiDelete,
  saveToken,
  getToken,
  removeToken,
  describeError,
  setUnauthorizedHandler,
  apiPath,
  encodePathSegment,
  checkApiPath,
  InvalidPathSegmentError,
  ApiError,
  isApiError,
} from './client';
export type { ApiEnvelope, ApiOptions, ApiParams, ApiResponse } from './client';
export {
  describeRequestFailure,
  describeStoredFailure,
  requestOutcome,
  serviceMessageOf,
  transportFailureText,
} from './failureText';
export {
  resolveIsDriver,
  getDeliveryMe,
  DRIVER_FLAG_KEY,
  getMyDeliveries,
  setDeliveryStatus,
  sendDeliveryLocation,
} from './delivery';
export type {
  DeliveryMe,
  DeliveryRecord,
  DeliveryStatusDef,
  MyDeliveriesResponse,
  DeliveryStatusRequest,
  DeliveryLocationRequest,
} from './delivery';
export { imApi } from './im';
export type { ImThreadRecord, ImMessageRecord, ImMember, ImSendBody, ImUploadResult } from './im';
export {
  getNotificationList,
  getNotificationCount,
  putNotificationRead,
  putAllNotificationsRead,
  getConversation,
  postDeviceToken,
} from './notifications';
export type { NotificationItem, ServiceConversation, PushPlatform } from './notifications';
export { uploadAvatar, savePhoto, getMyProfile, sendBiometricEnable } from './account';
export type { MyProfile } from './account';
export {
  opportunityPaths,
  listPaths,
  clientPath,
  getStageOpportunities,
  getOpportunityDetail,
  postOpportunityClient,
  searchOpportunityUsers,
  postOpportunityMember,
  deleteOpportunityMember,
} from './pipeline';
export type {
  OpportunityClientRequest,
  OpportunityClientResponse,
  OpportunityUser,
  OpportunityUserSearchResponse,
  OpportunityMemberResponse,
  StageOpportunity,
  StageOpportunitiesResponse,
  OpportunityCreateRequest,
  OpportunityDetailRecord,
  OpportunityDetailResponse,
} from './pipeline';
export { QUOTES_PATH, getQuoteTemplates, searchQuoteProducts, postQuote } from './quotes';
export {
  quotePaths,
  getQuotes,
  getQuoteTemplatesOfType,
  getQuoteFields,
  getQuoteDetail,
  putQuoteItems,
  putQuoteFields,
  getQuoteFormats,
  searchQuoteClients,
  putQuoteClient,
  getQuoteDocument,
} from './quotes';
export type {
  QuoteListRow,
  QuotesListResponse,
  QuoteFieldsResponse,
  QuoteWizardRequest,
  QuoteDetailRecord,
  QuoteDetailItem,
  QuoteDetailResponse,
  QuoteFormat,
  QuoteFormatsResponse,
  QuoteClient,
  QuoteClientSearchResponse,
} from './quotes';
export type {
  QuoteSheetRequest,
  QuoteCreateResponse,
  QuoteTemplate,
  QuoteTemplateField,
  QuoteTemplatesResponse,
  ProductSearchResponse,
} from './quotes';
export {
  call,
  upload,
  pmPath,
  pmApi,
  pmProjects,
  pmTasks,
  pmChecklist,
  pmMilestones,
  pmMembers,
  pmRisks,
  pmTimeLogs,
  pmComments,
  pmClients,
  pmOrders,
  pmFiles,
  pmDependencies,
  pmPayments,
  pmDashboard,
  pmAI,
  pmShare,
  pmSearch,
} from './pm';
export type {
  PmProject,
  PmTask,
  PmTaskMember,
  PmMilestone,
  PmProjectDetail,
  PmProjectMember,
  PmChecklistItem,
  PmComment,
  PmTaskSaveRequest,
  PmQuery,
} from './pm';
export { taskPaths, getTasks } from './tasks';
export type { ServiceTask, TasksResponse, TaskCreateRequest } from './tasks';
export { listScreenPaths, postListInterpret } from './lists';
export type {
  ListType,
  ListCreateRequest,
  ListScreenItemRequest,
  ListInterpretRequest,
  ListInterpretResponse,
} from './lists';
export { getConversations, getConversationMessages, sendConversationMessage, markConversationRead } from './chat';
export {
  clientPaths,
  fetchClientKanbans,
  fetchClientTemplates,
  fetchClientFields,
  putRecordField,
  postClientTask,
} from './clients';
export type {
  ClientKanban,
  ClientTemplate,
  ClientKanbansResponse,
  ClientTemplatesResponse,
  ClientFieldsResponse,
  ClientCreateRequest,
  ClientTaskCreateRequest,
  ClientTaskCreateResponse,
} from './clients';
export { AGENTS_PATH, AGENT_RUNS_PATH, getAgents, getLatestAgentRuns, getAgentRun, postAgentChat } from './agents';
export type { AiAgentRecord, AiRunRecord, AiRunMessage, AiRunDetail, AgentChatRequest, AgentChatReply } from './agents';
export {
  getMyCourses,
  getCourseCatalog,
  selfEnroll,
  getCoursePlay,
  getCourseElement,
  completeCourseElement,
  submitCourseQuiz,
} from './training';
export type {
  CourseEnrollment,
  CatalogCourse,
  CourseElement,
  CourseSection,
  ProgressEntry,
  CoursePlayPayload,
  QuizQuestion,
  CourseElementDetail,
  QuizResult,
  QuizAnswers,
  SelfEnrollResponse,
} from './training';
