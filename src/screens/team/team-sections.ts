import { StaffMember } from '../../data/models/staff-member';

export interface TeamSection {
  title: 'Managers' | 'Kitchen Staff';
  members: StaffMember[];
}

/** Managers first, then everyone else, each in the order received; empty sections are left out. */
export function groupMembers(members: readonly StaffMember[]): TeamSection[] {
  const sections: TeamSection[] = [
    { title: 'Managers', members: members.filter((m) => StaffMember.isManager(m)) },
    { title: 'Kitchen Staff', members: members.filter((m) => !StaffMember.isManager(m)) },
  ];
  return sections.filter((section) => section.members.length > 0);
}
