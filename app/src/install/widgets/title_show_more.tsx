// The details pages' section header with its "查看更多" link, and the crew page's two dialogs: the
// confirmation before a worker is removed, and the add-worker dialog with its phone rules, the
// lookup of an existing person by phone and the creation of a new worker account.
import { useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CenterPopup, Input, type InputRef } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { PlainButton } from '../../basefe/widget/controls';
import { APP_BLUE } from '../../basekit/common/global_store/theme';
import { HttpManager } from '../../basekit/common/net/http_manager';
import { setHeight, setSp, setWidth } from '../../basekit/common/util/ui_adapter';
import { BaseToast } from '../../basekit/common/widget/base_toast';
import type { BuildContext } from '../../platform/navigator';
import { detach } from '../../platform/page';
import { NVPersonListBean } from '../entity/nv_project_info_bean';
import { isChinaPhoneLegal, isNVEmpty } from '../common/constant';
import { addPersonForApp, queryPersonPage } from '../crews/crew_api';
import {
  DARK_GREY as DARK,
  GREY,
  LINE_GREY as DIVIDER,
  PLACEHOLDER_GREY,
} from '../../basekit/common/global_store/palette';

const RED = '#F5484A';
const PHONE_LENGTH = 11;
const NAME_LENGTH = 16;
/** The code of a create request for a phone that already has an account. */
const PERSON_EXISTS = '2142';

/** Receives what the dialog gathered: the phone, the name and the person (none when failed). */
export type AddWorkmanCallback = (
  phone: string,
  name: string,
  person: NVPersonListBean | undefined,
) => void;

/**
 * The number in what was typed or pasted ("139-1234-0001", "+86 139 1234 0001"): its digits
 * without the country code, then at most eleven. The field has no length limit of its own, which
 * would cut a pasted text before its blanks and dashes are dropped.
 */
export function phoneDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  const withCountryCode =
    /^\s*(\+|00)86/.test(text) || (digits.length > PHONE_LENGTH && digits.startsWith('861'));
  return (withCountryCode ? digits.replace(/^(00)?86/, '') : digits).slice(0, PHONE_LENGTH);
}

/** A number being typed (1 to 10 digits) or 11 digits that are no mainland mobile number. */
export function isPhoneTextInError(phone: string): boolean {
  if (phone.length === PHONE_LENGTH) return !isChinaPhoneLegal(phone);
  return phone.length > 0 && phone.length < PHONE_LENGTH;
}

/** Finds the person with exactly this phone; no call when nobody has it. */
function _getPersonName(phone: string, callBack: (person?: NVPersonListBean) => void): void {
  HttpManager.instance.rxRequestStream(queryPersonPage(phone), (value) => {
    const data = value.data as { rows?: unknown } | null | undefined;
    if (isNVEmpty(data)) return;
    const rows = Array.isArray(data?.rows) ? data.rows : [];
    const persons = rows.map((row) => NVPersonListBean.fromJson(row));
    if (persons.length === 0) {
      callBack();
      return;
    }
    const match = persons.find((person) => person.personPhone === phone);
    if (match) callBack(match);
  });
}

/** Creates the worker; a phone that has an account already yields that person. */
function _addPersonToService(
  name: string,
  phone: string,
  projectId: string,
  callBack: (person?: NVPersonListBean) => void,
): void {
  HttpManager.instance.rxRequestStream(
    addPersonForApp(name, phone, projectId),
    (value) => callBack(NVPersonListBean.fromJson(value.data)),
    {
      onErrorListener: (error) =>
        callBack(error.code === PERSON_EXISTS ? NVPersonListBean.fromJson(error.data) : undefined),
    },
  );
}

/** Runs a handler of an answer so that a record it cannot read ends it without taking the page. */
function guarded<T extends unknown[]>(what: string, run: (...args: T) => void) {
  return (...args: T) =>
    detach(
      Promise.resolve().then(() => run(...args)),
      what,
    );
}

const dialogBody = (): CSSProperties => ({
  width: setWidth(256),
  borderRadius: setWidth(10),
  background: '#FFFFFF',
  overflow: 'hidden',
});

function DialogButtons({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  onConfirm: () => void;
}): ReactNode {
  const button = (text: string, color: string, onClick: () => void, divider: boolean) => (
    <PlainButton
      onClick={onClick}
      style={{
        flex: 1,
        height: setHeight(46),
        textAlign: 'center',
        fontSize: setSp(16),
        color,
        // Left out rather than undefined: an undefined longhand would undo the reset border.
        ...(divider ? { borderLeft: `1px solid ${DIVIDER}` } : {}),
      }}
    >
      {text}
    </PlainButton>
  );
  return (
    <div style={{ display: 'flex', borderTop: `1px solid ${DIVIDER}` }}>
      {button('取消', '#000000', onCancel, false)}
      {button('确定', APP_BLUE, onConfirm, true)}
    </div>
  );
}

function centred(
  label: string,
  onMaskClick: (() => void) | undefined,
  content: ReactNode,
): ReactNode {
  return (
    <CenterPopup
      visible
      getContainer={null}
      onMaskClick={onMaskClick}
      role="dialog"
      aria-label={label}
      // The popup's own width limits give way to the dialog's width.
      style={{ '--min-width': `${setWidth(256)}px`, '--max-width': '100vw' } as CSSProperties}
      bodyStyle={dialogBody()}
    >
      {content}
    </CenterPopup>
  );
}

/** "确定移出吗？": either button closes it, "确定" then runs `onConfirm`; a tap outside does not. */
export function showMoveWorkMan(context: BuildContext, onConfirm: () => void): Promise<void> {
  return context.navigator
    .pushPopup<boolean>((close) =>
      centred(
        '确定移出吗？',
        undefined,
        <>
          <div style={{ padding: `${setHeight(22)}px ${setWidth(16)}px`, textAlign: 'center' }}>
            <div style={{ fontSize: setSp(17), fontWeight: 600, color: DARK }}>确定移出吗？</div>
            <div style={{ marginTop: setHeight(8), fontSize: setSp(13), color: GREY }}>
              该人员将无法查看工程
            </div>
          </div>
          <DialogButtons onCancel={() => close(false)} onConfirm={() => close(true)} />
        </>,
      ),
    )
    .then((confirmed) => {
      if (confirmed) onConfirm();
    });
}

const fieldStyle = (): CSSProperties =>
  ({
    '--font-size': `${setSp(15)}px`,
    '--color': DARK,
    '--placeholder-color': PLACEHOLDER_GREY,
    background: '#F5F6F8',
    borderRadius: setWidth(4),
    padding: `${setHeight(8)}px ${setWidth(10)}px`,
    boxSizing: 'border-box',
  }) as CSSProperties;

function AddWorkmanDialog({
  projectId,
  onAdd,
  close,
}: {
  projectId: string;
  onAdd: AddWorkmanCallback;
  close: () => void;
}) {
  const [phone, setPhone] = useState('');
  const [phoneError, setPhoneError] = useState(false);
  const [name, setName] = useState('');
  // Read and set synchronously: a second quick press must see the first one.
  const submitting = useRef(false);
  const found = useRef<NVPersonListBean | undefined>(undefined);
  const nameField = useRef<InputRef>(null);

  const typePhone = (text: string) => {
    const digits = phoneDigits(text);
    setPhoneError(isPhoneTextInError(digits));
    setPhone(digits);
  };

  const lookUp = () => {
    if (phone.length !== PHONE_LENGTH) return;
    setName('');
    _getPersonName(
      phone,
      guarded('person lookup', (person?: NVPersonListBean) => {
        if (!person) return;
        found.current = person;
        const personName = person.personName ?? '';
        setName(personName);
        // The cursor goes after the filled-in name, once it is drawn.
        requestAnimationFrame(() =>
          nameField.current?.nativeElement?.setSelectionRange(personName.length, personName.length),
        );
      }),
    );
  };

  const addAndClose = (person: NVPersonListBean | undefined, nameText: string) => {
    onAdd(phone, nameText, person);
    close();
  };

  const confirm = () => {
    const person = found.current;
    if (person) {
      if (submitting.current) return;
      submitting.current = true;
      addAndClose(person, name);
      return;
    }
    if (phone === '') {
      BaseToast.instance.showToast('请输入手机号');
    } else if (name === '') {
      BaseToast.instance.showToast('请输入用户名');
    } else if (!submitting.current) {
      submitting.current = true;
      const nameText = name;
      _addPersonToService(
        nameText,
        phone,
        projectId,
        guarded('create worker', (created?: NVPersonListBean) => addAndClose(created, nameText)),
      );
    }
  };

  return (
    <>
      <div style={{ padding: `${setHeight(20)}px ${setWidth(16)}px ${setHeight(12)}px` }}>
        <div style={{ textAlign: 'center', fontSize: setSp(17), fontWeight: 600, color: DARK }}>
          添加施工人员
        </div>
        <div style={{ marginTop: setHeight(16) }} onClick={() => setName('')}>
          <Input
            aria-label="联系电话"
            placeholder="请输入联系电话"
            type="tel"
            inputMode="numeric"
            value={phone}
            onChange={typePhone}
            style={fieldStyle()}
          />
        </div>
        <div
          role={phoneError ? 'alert' : undefined}
          style={{
            minHeight: setHeight(18),
            lineHeight: `${setHeight(18)}px`,
            fontSize: setSp(11),
            color: RED,
          }}
        >
          {phoneError ? '请输入正确的手机号码' : ''}
        </div>
        <div onClick={lookUp}>
          <Input
            ref={nameField}
            aria-label="人员名称"
            placeholder="请输入人员名称"
            maxLength={NAME_LENGTH}
            value={name}
            onChange={setName}
            style={fieldStyle()}
          />
        </div>
      </div>
      <DialogButtons onCancel={close} onConfirm={confirm} />
    </>
  );
}

/**
 * "添加施工人员": gathers a phone and a name (or the person found by the phone) and hands them to
 * `onAdd` just before it closes. A tap outside closes it.
 */
export function addWorkmanDialog(
  context: BuildContext,
  projectId: string,
  onAdd: AddWorkmanCallback,
): Promise<void> {
  return context.navigator
    .pushPopup<void>((close) =>
      centred(
        '添加施工人员',
        () => close(),
        <AddWorkmanDialog projectId={projectId} onAdd={onAdd} close={() => close()} />,
      ),
    )
    .then(() => undefined);
}

export function TitleShowMore({
  title,
  onMore,
  children,
}: {
  title: string;
  /** Opens the whole list; without it the link is not shown. */
  onMore?: () => void;
  children?: ReactNode;
}) {
  const id = useId();
  return (
    <section aria-labelledby={id} style={{ padding: `0 ${setWidth(15)}px` }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          height: setHeight(44),
        }}
      >
        <h2 id={id} style={{ margin: 0, fontSize: setSp(16), fontWeight: 600, color: DARK }}>
          {title}
        </h2>
        {onMore && (
          <PlainButton
            onClick={onMore}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: setWidth(2),
              fontSize: setSp(13),
              color: APP_BLUE,
            }}
          >
            查看更多
            <RightOutline fontSize={setSp(12)} />
          </PlainButton>
        )}
      </div>
      {children}
    </section>
  );
}
