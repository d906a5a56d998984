/*
 * Checks how `groupMembers` splits staff into titled sections, running JSON through the real
 * decoding and model code and flattening each section to one string.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../data/models/json';
import { StaffMember } from '../../data/models/staff-member';
import { groupMembers } from './team-sections';

describe('groupMembers', () => {
  const read = (text: string) => (decodeJson(text) as unknown[]).map((m) => StaffMember.fromJson(m));
  const titles = (text: string) =>
    groupMembers(read(text)).map((s) => `${s.title}: ${s.members.map((m) => m.name).join(', ')}`);

  // A missing role and a lowercase "manager" both count as kitchen staff, and an empty list gives
  // no sections at all.
  it.each([
    [
      '[{"id":"1","name":"Cook A"},{"id":"2","name":"Boss","role":"MANAGER"},{"id":"3","name":"Cook B","role":"KITCHEN"}]',
      ['Managers: Boss', 'Kitchen Staff: Cook A, Cook B'],
    ],
    ['[{"id":"1","name":"Cook A"},{"id":"3","name":"Cook B","role":"manager"}]', ['Kitchen Staff: Cook A, Cook B']],
    ['[{"id":"2","name":"Boss","role":"MANAGER"}]', ['Managers: Boss']],
    ['[]', []],
  ])('%s', (text, expected) => {
    expect(titles(text)).toEqual(expected);
  });
});
