/** Every path of the API the app calls, grouped as the screens are. */
import * as session from './schemas/session';
import * as lists from './schemas/lists';
import * as detail from './schemas/detail';
import * as editors from './schemas/editors';
import * as dispatch from './schemas/dispatch';
import * as messages from './schemas/messages';
import * as attendance from './schemas/attendance';
import * as analysis from './schemas/analysis';
import * as push from './schemas/push';
import type { EndpointSpec } from './schemas/endpoint';

/** The endpoints in groups of screens, in the order the API document lists them. */
export const groups = [
  {
    title: 'Sign-in and the current user',
    endpoints: {
      login: session.login,
      myinfo: session.myinfo,
      checkIn: session.checkIn,
      logout: session.logout,
      pushRegistration: push.pushRegistration,
    },
  },
  {
    title: 'Dashboard and management report',
    endpoints: { readNum: messages.readNum, ownFigures: analysis.ownFigures, bossReport: analysis.bossReport },
  },
  {
    title: "The engineer's lists",
    endpoints: {
      backlogTaskList: lists.backlogTaskList,
      doneTaskList: lists.doneTaskList,
      grabPool: lists.grabPool,
      knock: lists.knock,
    },
  },
  {
    title: 'Work-order detail',
    endpoints: {
      workOrderPhase: detail.workOrderPhase,
      fundamental: detail.fundamental,
      progressLogs: detail.progressLogs,
      callbackTime: detail.callbackTime,
      submitMaintenance: detail.submitMaintenance,
    },
  },
  {
    title: 'Editors: templates, catalogues, suppliers, people, photos, progress logs',
    endpoints: {
      templates: editors.templates,
      contactTypes: editors.contactTypes,
      repairCategories: editors.repairCategories,
      supplierCategories: editors.supplierCategories,
      supplierSearch: editors.supplierSearch,
      applicant: editors.applicant,
      upload: editors.upload,
      deleteAttachment: editors.deleteAttachment,
      submitProgressLog: editors.submitProgressLog,
    },
  },
  {
    title: 'Dispatch for supervisors',
    endpoints: {
      personList: dispatch.personList,
      subordinate: dispatch.subordinate,
      shift: dispatch.shift,
      handleHuman: dispatch.handleHuman,
    },
  },
  {
    title: 'Message centre',
    endpoints: { messages: messages.messages, readMessage: messages.readMessage, deleteMessages: messages.deleteMessages },
  },
  {
    title: 'Attendance and statistics',
    endpoints: {
      checkInsData: attendance.checkInsData,
      orderStatistics: attendance.orderStatistics,
      signInStatistics: attendance.signInStatistics,
    },
  },
  {
    title: 'Performance analysis',
    endpoints: {
      areaAnalysis: analysis.areaAnalysis,
      projectAnalysis: analysis.projectAnalysis,
      engineerRanking: analysis.engineerRanking,
      engineerDetail: analysis.engineerDetail,
    },
  },
] as const satisfies readonly { title: string; endpoints: Record<string, EndpointSpec> }[];

/**
 * Because `groups` is `as const`, this is a readonly tuple in which each group keeps its own
 * endpoint names and schema types. `satisfies` checks the shape without widening it. With a plain
 * annotation the names would collapse to `string`, and `Merge` would have nothing to work on.
 */
type Groups = typeof groups;
/**
 * Takes the first group off the tuple, intersects its `endpoints` with the merge of the rest, and
 * stops at the empty tuple with `unknown`, which adds nothing to an intersection (`X & unknown` is
 * `X`). For two groups holding {login} and {messages} it gives {login} & {messages}. An array type
 * without fixed positions does not match the pattern and would yield plain `unknown`, losing every
 * name.
 */
type Merge<G extends readonly { endpoints: object }[]> = G extends readonly [
  infer H extends { endpoints: object },
  ...infer T extends readonly { endpoints: object }[],
]
  ? H['endpoints'] & Merge<T>
  : unknown;

/** Every endpoint by its name. */
export const endpoints = Object.assign({}, ...groups.map((g) => g.endpoints)) as Merge<Groups>;

/**
 * The keys of the intersection are the union of the names in all groups, so adding an endpoint to
 * a group extends this type by itself. Names have to be unique across groups: `Object.assign`
 * keeps only the last of two equal names, while the type would intersect both, and the cast hides
 * the difference.
 */
export type EndpointName = keyof typeof endpoints;
