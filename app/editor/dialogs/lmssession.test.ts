/*
 * These tests drive the recorder as a course would, calling methods on the session's API object,
 * then compare three views of the same calls: the values returned, the list in calls and the
 * snapshot from state(). The first test runs SCORM 1.2 with two deliberate failures, the second
 * runs SCORM 2004. In both, initialization has to come before the reads and writes that are
 * expected to succeed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Course } from '../../core/types';
import { callText, lmsSession } from './lmssession';

/**
 * The quiz minimum of 80 is where the expected pass marks come from: "80" in 1.2, and 80 / 100 =
 * "0.8" in 2004.
 */
const quizCourse: Course = {
  v: 1, id: 'c', title: 'Q', theme: {}, cover: {}, completion: { mode: 'quiz', min: 80 },
  lessons: [{ id: 'l', title: 'L', blocks: [{ id: 'q', type: 'truefalse', question: '?', answer: true }] }],
};

test('a 1.2 session records the calls, their errors and what the LMS keeps, with the course pass mark', () => {
  const seen: string[] = [];
  const s = lmsSession(quizCourse, '1.2', (c) => seen.push(c.fn));
  const a = s.api;
  assert.equal(a.LMSGetValue('cmi.student_data.mastery_score'), '', 'no value before the session opens');
  assert.equal(a.LMSInitialize(''), 'true');
  assert.equal(a.LMSGetValue('cmi.student_data.mastery_score'), '80');
  a.LMSSetValue('cmi.core.lesson_status', 'passed');
  a.LMSSetValue('cmi.core.score.raw', '100');
  a.LMSSetValue('cmi.core.lesson_location', '0');
  a.LMSSetValue('cmi.suspend_data', 'x'.repeat(5000));
  a.LMSSetValue('cmi.interactions.0.id', 'q');
  a.LMSSetValue('cmi.interactions.0.type', 'true-false');
  a.LMSSetValue('cmi.interactions.0.result', 'correct');
  assert.equal(a.LMSSetValue('cmi.core.nothing', '1'), 'false');
  a.LMSCommit('');
  a.LMSFinish('');
  const st = s.state();
  assert.equal(st.status, 'passed');
  assert.equal(st.score.raw, '100');
  assert.equal(st.location, '0');
  assert.equal(st.suspendLimit, 4096);
  assert.deepEqual(st.interactions.map((i) => [i.id, i.type, i.result]), [['q', 'true-false', 'correct']]);
  assert.ok(st.initialized && st.finished);
  assert.equal(st.errors, 2, 'the early GetValue and the unknown element');
  const bad = s.calls.find((c) => c.args[0] === 'cmi.core.nothing')!;
  // The result is printed through JSON.stringify, which is why false appears in quotes; the code
  // is appended because this call left an error.
  assert.equal(callText(bad), 'LMSSetValue("cmi.core.nothing", "1") → "false" · erro 401');
  // The recorder asks the run-time itself for the last error after each such call, so that query
  // reaches neither the callback nor the list.
  assert.equal(seen.at(-1), 'LMSFinish');
  assert.ok(callText(s.calls.find((c) => c.args[0] === 'cmi.suspend_data')!).includes('…'), 'long values are cut in the list');
});

test('a 2004 session reads completion and success apart and scales the pass mark', () => {
  const s = lmsSession(quizCourse, '2004');
  const a = s.api;
  a.Initialize('');
  assert.equal(a.GetValue('cmi.scaled_passing_score'), '0.8');
  a.SetValue('cmi.completion_status', 'completed');
  a.SetValue('cmi.success_status', 'failed');
  a.SetValue('cmi.score.scaled', '0.5');
  a.SetValue('cmi.progress_measure', '1');
  a.Terminate('');
  const st = s.state();
  assert.deepEqual([st.status, st.success, st.score.scaled, st.progress, st.suspendLimit, st.finished], ['completed', 'failed', '0.5', '1', 64000, true]);
});
