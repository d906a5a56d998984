/*
 * Shows the team in titled sections and lets the signed-in member add or remove staff and reset
 * PINs. One request holds the list, and its state picks the body: loading, error, list or empty.
 * One state value says which sheet is open, if any, and remembers the visit it was opened in. An
 * addition or a removal is not patched into the list; it triggers a new load, so the cards always
 * come from the service's answer.
 */
import { IonButton, IonContent, IonFab, IonModal, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import lockReset from '@material-symbols/svg-400/rounded/lock_reset.svg?raw';
import personAdd from '@material-symbols/svg-400/rounded/person_add.svg?raw';
import personRemove from '@material-symbols/svg-400/rounded/person_remove.svg?raw';
import { useCallback, useRef, useState } from 'react';
import { useRead, useWatch } from '../../core/stores';
import { useRequest, useWhileShown } from '../../core/use-request';
import { describeError, errorText } from '../../data/errors';
import { StaffMember } from '../../data/models/staff-member';
import { StaffApiService } from '../../data/services/api-service';
import { AuthProvider } from '../../providers/auth-provider';
import { FOOT_BUTTON, useBriefMessage } from '../../ui/brief-message';
import { tint } from '../../ui/colour';
import { Icon } from '../../ui/icon';
import { groupIcon, moreVert, refreshIcon, wifiOff } from '../../ui/icons';
import { EmptyView, FailedView, LoadingView } from '../../ui/screen-states';
import { confirmWithAlert } from '../../ui/alert';
import { PopoverMenu, type MenuEntry } from '../../ui/PopoverMenu';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { AddStaffSheet, ResetOwnPinSheet, ResetPinSheet } from './sheets';
import { groupMembers } from './team-sections';
import { palette } from '../../ui/palette';
import './team.css';

/**
 * One value for all three sheets means two can never be open together. Only 'reset' carries a
 * member, so checking the kind first is what makes memberId and memberName available.
 */
type SheetKind = { kind: 'add' } | { kind: 'reset'; memberId: string; memberName: string } | { kind: 'own' };
/** An open sheet, with the visit it was opened in. */
type Sheet = SheetKind & { since: number };

/** "Remove Staff": resolves true only for "Remove" (back and a tap outside count as no). */
function confirmDeactivate(member: StaffMember): Promise<boolean> {
  // The 'confirm' passed last repeats the role of the "Remove" button. Change the two together, or
  // the answer no longer matches the button.
  return confirmWithAlert(
    {
      cssClass: 'k-team-confirm',
      header: 'Remove Staff',
      message: `Remove ${member.name} from your team? They won't be able to log in anymore.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Remove', role: 'confirm', cssClass: 'k-alert-danger' },
      ],
    },
    'confirm',
  );
}

/**
 * One member's row with its actions menu. On the signed-in member's own card isMe adds the "You"
 * mark and leaves "Remove" out, so nobody can remove their own account from here; "Reset PIN"
 * stays on every card. A member with an empty name gets "?" as the avatar letter.
 */
function StaffCard({
  member,
  isMe,
  onResetPin,
  onRemove,
}: {
  member: StaffMember;
  isMe: boolean;
  onResetPin: () => void;
  onRemove: () => void;
}) {
  const manager = StaffMember.isManager(member);
  // One colour per role, used for both the avatar and the role label, each on a faint tint of
  // itself.
  const colour = manager ? palette.accent : palette.success;
  // The click event does two jobs: being set opens the menu, and the menu receives it as its
  // event. It has to be cleared on close, or the menu would count as still open.
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  // Each entry runs once the menu has gone, so a sheet or dialog never opens beneath it.
  const entries: MenuEntry[] = [
    {
      key: 'reset',
      label: 'Reset PIN',
      icon: lockReset,
      iconColour: palette.accent,
      afterClose: true,
      onSelect: onResetPin,
    },
    ...(isMe
      ? []
      : [{ key: 'remove', label: 'Remove', icon: personRemove, afterClose: true, danger: true, onSelect: onRemove }]),
  ];
  return (
    <div className="k-team-card" data-testid="staff-card">
      <span className="k-team-avatar" style={{ background: tint(colour, 0.12), color: colour }} aria-hidden="true">
        {member.name === '' ? '?' : member.name.charAt(0).toUpperCase()}
      </span>
      <div className="k-team-card-main">
        <div className="k-team-name-row">
          <span className="k-team-name">{member.name}</span>
          {isMe && <span className="k-team-you">You</span>}
        </div>
        <span className="k-team-role" style={{ background: tint(colour, 0.1), color: colour }}>
          {manager ? 'Manager' : 'Kitchen Staff'}
        </span>
      </div>
      <IonButton
        fill="clear"
        className="k-team-more"
        aria-label={`Actions for ${member.name}`}
        onClick={(event) => setMenuEvent(event.nativeEvent)}
      >
        <Icon svg={moreVert} size={22} />
      </IonButton>
      <PopoverMenu
        entries={entries}
        open={menuEvent !== null}
        event={menuEvent ?? undefined}
        onClose={() => setMenuEvent(null)}
        className="k-team-menu"
      />
    </div>
  );
}

/** The hotel's staff accounts, with adding, removal and PIN resets; anyone may change their own PIN here. */
export function TeamScreen() {
  const api = useRead(StaffApiService);
  const auth = useWatch(AuthProvider);
  const brief = useBriefMessage();
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // Lets the sheets be closed through the modal element itself rather than by clearing the state.
  const modal = useRef<HTMLIonModalElement>(null);

  // Memoised so that the request hook is not handed a new function on every render.
  const fetchStaff = useCallback(
    // Every element is read before anything is shown: a malformed one fails the whole list.
    () => api.getStaff().then((list) => list.map((element) => StaffMember.fromJson(element))),
    [api],
  );
  // The sheet goes with the screen; opening it again shows the loading view until the list is read.
  const staff = useRequest(fetchStaff, { onGone: () => setSheet(null) });
  const { visits, reload: load } = staff;
  // Empty while there is no data yet, so an empty array alone does not mean an empty team; the
  // body below checks the state first.
  const members = staff.data ?? [];
  const whileShown = useWhileShown(visits);

  // Each opening starts with empty fields: the sheet's content lives only while the sheet is shown.
  const open = (next: SheetKind) => setSheet({ ...next, since: visits.number });
  /** False when the screen has gone since the sheet opened: its success action is dropped. */
  const sheetStillShown = () => sheet !== null && visits.number === sheet.since;
  // Only starts the dismissal. The sheet state is cleared later by onDidDismiss, so the content
  // stays in place while the modal closes. Closing by dragging ends in the same handler.
  const closeSheet = useCallback(() => void modal.current?.dismiss(), []);

  const remove = async (member: StaffMember) => {
    // Anything but a yes ends here, before a request is sent.
    if (!(await whileShown(confirmDeactivate(member)))) return;
    try {
      await whileShown(api.deactivateStaff(member.id));
    } catch (caught) {
      // A refused removal shows the reason and leaves the list as it is, without a reload.
      brief.failure(errorText(caught));
      return;
    }
    // Said as soon as the service has accepted the removal. The reload is not awaited, so the card
    // may stay a moment longer until the new list arrives.
    brief.success(`${member.name} removed from your team`);
    void load();
  };

  const currentUserId = auth.user?.id ?? '';
  const addSheet = () => open({ kind: 'add' });
  // Kept while a pull's reload runs, so the pull can finish.
  const refresherShown = staff.state !== 'error' && members.length > 0;

  let body;
  // The order of these branches matters: loading and error come before the member count, so "No
  // staff yet" appears only when a list was read and had nobody in it.
  if (staff.state === 'loading') {
    body = <LoadingView className="k-team-center" spinnerClassName="k-team-ring" />;
  } else if (staff.state === 'error') {
    body = (
      <FailedView
        className="k-team-center"
        picture={<Icon svg={wifiOff} size={64} color={palette.mutedIcon} />}
        text={describeError(staff.error)}
        textClassName="k-team-error-text"
        onRetry={() => void load()}
        retry={{ className: 'k-raised k-team-retry' }}
      />
    );
  } else if (members.length > 0) {
    // Cards are keyed and compared by id, not by name, so two members with the same name stay
    // apart and only one is marked as "You".
    body = (
      <div className="k-team-list">
        {groupMembers(members).map((section) => (
          <section key={section.title} className="k-team-section">
            <h3 className="k-team-section-title">{section.title}</h3>
            {section.members.map((member) => (
              <StaffCard
                key={member.id}
                member={member}
                isMe={member.id === currentUserId}
                onResetPin={() => open({ kind: 'reset', memberId: member.id, memberName: member.name })}
                onRemove={() => void remove(member)}
              />
            ))}
          </section>
        ))}
      </div>
    );
  } else {
    body = (
      <EmptyView
        className="k-team-center"
        picture={
          <span className="k-team-empty-circle">
            <Icon svg={groupIcon} size={48} color={palette.accent} />
          </span>
        }
        title="No staff yet"
        titleClassName="k-team-empty-title"
        text="Add your kitchen staff so they can log in and manage orders."
        textClassName="k-team-empty-text"
        action={
          <IonButton className="k-raised k-team-empty-add" onClick={addSheet}>
            <Icon svg={personAdd} size={20} />
            <span>Add First Staff Member</span>
          </IonButton>
        }
      />
    );
  }

  // The header, the add button and the modal are drawn in every state, so adding someone or
  // changing one's own PIN works even when the list failed to load. The modal's content depends on
  // the sheet's kind. A successful addition reloads the list, while a PIN change only shows a
  // message, since no card displays anything about PINs. Both are dropped after the visit has
  // changed: a sheet opened in visit 3 does nothing once the number is 4.
  return (
    <IonPage className="k-team">
      <ScreenHeader
        title="Team"
        end={
          <>
            <IonButton className="k-team-my-pin" onClick={() => open({ kind: 'own' })}>
              <Icon svg={lockReset} size={20} />
              <span>My PIN</span>
            </IonButton>
            <IonButton aria-label="Refresh" onClick={() => void load()}>
              <Icon svg={refreshIcon} size={24} />
            </IonButton>
          </>
        }
      />
      <IonContent>
        {refresherShown && (
          <IonRefresher
            slot="fixed"
            className="k-team-refresher"
            onIonRefresh={(event) => void load().then(() => event.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className={`k-team-fab-wrap ${FOOT_BUTTON}`}>
          <IonButton className="k-team-fab" onClick={addSheet}>
            <Icon svg={personAdd} size={22} />
            <span>Add Staff</span>
          </IonButton>
        </IonFab>
      </IonContent>
      <IonModal
        ref={modal}
        className="k-sheet k-pin-sheet"
        isOpen={sheet !== null}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        onDidDismiss={() => setSheet(null)}
      >
        {sheet?.kind === 'add' && <AddStaffSheet close={closeSheet} onAdded={() => sheetStillShown() && void load()} />}
        {sheet?.kind === 'reset' && (
          <ResetPinSheet
            close={closeSheet}
            memberId={sheet.memberId}
            memberName={sheet.memberName}
            onUpdated={() => sheetStillShown() && brief.success(`${sheet.memberName}'s PIN updated`)}
          />
        )}
        {sheet?.kind === 'own' && (
          <ResetOwnPinSheet
            close={closeSheet}
            onUpdated={() => sheetStillShown() && brief.success('Your PIN has been updated')}
          />
        )}
      </IonModal>
    </IonPage>
  );
}
