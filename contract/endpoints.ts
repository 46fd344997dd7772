/** Every path of the API the app calls, grouped as the screens are. */
import * as session from './schemas/session';
import * as lists from './schemas/lists';
import * as detail from './schemas/detail';
import * as editors from './schemas/editors';
import * as dispatch from './schemas/dispatch';
import * as messages from './schemas/messages';
import * as attendance from './schemas/attendance';
import * as analysis from './schemas/analysis';
import type { EndpointSpec } from './schemas/endpoint';

export const endpoints = {
  login: session.login,
  myinfo: session.myinfo,
  checkIn: session.checkIn,
  logout: session.logout,
  readNum: messages.readNum,
  ownFigures: analysis.ownFigures,
  bossReport: analysis.bossReport,
  backlogTaskList: lists.backlogTaskList,
  doneTaskList: lists.doneTaskList,
  grabPool: lists.grabPool,
  knock: lists.knock,
  workOrderPhase: detail.workOrderPhase,
  fundamental: detail.fundamental,
  progressLogs: detail.progressLogs,
  callbackTime: detail.callbackTime,
  submitMaintenance: detail.submitMaintenance,
  templates: editors.templates,
  contactTypes: editors.contactTypes,
  repairCategories: editors.repairCategories,
  supplierCategories: editors.supplierCategories,
  supplierSearch: editors.supplierSearch,
  applicant: editors.applicant,
  upload: editors.upload,
  deleteAttachment: editors.deleteAttachment,
  submitProgressLog: editors.submitProgressLog,
  personList: dispatch.personList,
  subordinate: dispatch.subordinate,
  shift: dispatch.shift,
  handleHuman: dispatch.handleHuman,
  messages: messages.messages,
  readMessage: messages.readMessage,
  deleteMessages: messages.deleteMessages,
  checkInsData: attendance.checkInsData,
  orderStatistics: attendance.orderStatistics,
  signInStatistics: attendance.signInStatistics,
  areaAnalysis: analysis.areaAnalysis,
  projectAnalysis: analysis.projectAnalysis,
  engineerRanking: analysis.engineerRanking,
  engineerDetail: analysis.engineerDetail,
} satisfies Record<string, EndpointSpec>;

export type EndpointName = keyof typeof endpoints;
