import { describe, expect, it } from "vitest";
import { getLanguage, setLanguage, translate as translateKey, type TranslationKey } from "../translate";
import type { LanguageCode } from "../types";
import { BASE_TABLE_AREAS, BASE_TRANSLATIONS } from "./index";
import { QUOTED_ENGLISH, QUOTED_RUSSIAN } from "../../../../test/quotedTexts";

// These cases walk the table's own keys and composed strings, as the runtime meets them.
const translate = (key: string) => translateKey(key as TranslationKey);

// Every key of the base table, area by area: the prefix, how many keys it has, and the names.
const KEYS_BY_AREA: ReadonlyArray<readonly [prefix: string, count: number, names: string]> = [
  [
    "auth.",
    14,
    "login register username displayName displayNamePh invite inviteOpt invitePh password doLogin " +
    "failover doRegister error forged",
  ],
  [
    "join.",
    21,
    "server default connect title hint ph scan submit ok reset err.malformed err.unsupported_version " +
    "err.unknown_key err.bad_signature err.expired err.not_yet_valid err.bad_url " +
    "err.host_not_allowed err.instance_mismatch err.camera err.storage_unavailable",
  ],
  [
    "",
    35,
    "chats search saved newChat newGroup security logout pickOrCreate newChatTitle cancel close " +
    "create save stop forward forwardTo settings soundOnMsg browserNotify changePhoto bioLabel bioPh " +
    "saveBio language appVersion logoutAll curPassword newPassword changePassword passwordChanged " +
    "pendingTitle copied noMessages send chatCreateErr",
  ],
  [
    "adm2.",
    57,
    "entry title role.admin role.support role.viewer roleLabel tab.overview tab.users tab.payments " +
    "tab.partners tab.applications apps.approve apps.reject tab.instances tab.audit loading error " +
    "empty ov.users ov.subs ov.partners ov.pending ov.version users.searchPh users.ban users.unban " +
    "users.banned users.banTitle users.banBody users.notePh pay.activate pay.activateTitle " +
    "pay.activateBody pay.notePh partners.new partners.codePh partners.namePh partners.rateLabel " +
    "partners.recurringLabel partners.suspend partners.activate partners.view partners.back " +
    "partner.attributions partner.commissions partner.payouts comm.add comm.approve comm.reverse " +
    "comm.amountPh comm.sourcePh payout.create payout.markPaid payout.referencePh pageInfo prev next",
  ],
  [
    "ptn.",
    27,
    "entry title linkLabel statusLabel rateLabel recurringLabel registrations ledgerTitle " +
    "payoutsTitle empty apply.cta apply.title apply.body apply.notePh apply.submit " +
    "apply.approvedTitle apply.approvedBody apply.pendingTitle apply.pendingBody apply.rejectedTitle " +
    "apply.rejectedBody apply.reapply apply.error apply.loginTitle apply.loginBody apply.loginHint " +
    "entrance.subtitle",
  ],
  ["tab.", 3, "all direct groups"],
  ["inbox.", 2, "section.velmor section.telegram"],
  [
    "v12.",
    66,
    "upd.inBrowser fold.title fold.primary fold.fieldLabel fold.placeholder fold.rename fold.select " +
    "fold.delete fold.emptyTitle fold.emptyBody fold.delTitle fold.delBody fold.delCancel " +
    "fold.delConfirm sched.title sched.cancel sched.validation sched.success sched.empty adm.title " +
    "adm.search adm.chipSelf adm.chipAdmin adm.delTitle adm.delBody adm.delCancel adm.delConfirm " +
    "adm.empty adm.retry upd.titleOptional upd.titleMandatory upd.sha upd.primary upd.secondary " +
    "upd.more sos.hold sos.holding sos.sent sos.cardTitle checkin.title checkin.body poll.title " +
    "poll.question poll.option poll.addOption poll.removeOption poll.primary poll.needQuestion " +
    "poll.needOptions loc.sheetTitle loc.now loc.live15 loc.live60 loc.liveBanner loc.stop " +
    "loc.permTitle loc.permBody loc.failure loc.retry loc.close prof.online prof.unverified " +
    "prof.verified prof.changed prof.verifyAction prof.qrAction",
  ],
  // the SOS button held from the keyboard, and its confirmation for a screen reader
  ["v12.sos.", 4, "keyHint confirmTitle confirmBody confirmSend"],
  [
    "v5.",
    20,
    "editProfile row.security row.notifications row.appearance row.language row.data row.help " +
    "rowSoon logout back profile.title groupInfo.title theme.system theme.light theme.dark " +
    "theme.unsupported tab.messages tab.chats tab.people search.error",
  ],
  ["sos.", 7, "chatLabel notSet hint pickTitle pickHint active signal"],
  ["offline.", 1, "strip"],
  ["channel.", 3, "readonly hint one"],
  ["group.", 6, "members typeLabel creating desc namePh one"],
  ["msg.", 8, "copy delete deleteAll edited read sent readBy imageUnreadable"],
  ["logout.", 4, "confirmTitle confirmBody confirmCancel confirmOk"],
  [
    "v6.",
    23,
    "actions.title act.reply act.forward act.react act.pin act.save act.edit act.delete del.title " +
    "del.body del.cancel del.confirm edit.title edit.cancel edit.save reply.label attach.title " +
    "attach.media attach.file attach.textAsFile attach.location attach.poll attach.contact",
  ],
  ["order.", 10, "toggle placeholder badge confirm confirmed ackedBy pendingStrip jumpTitle reminderNotif chatBadge"],
  ["quick.", 9, "btn title editHint d1 d2 d3 d4 d5 d6"],
  [
    "pool.",
    24,
    "title desc status active inactive createDirect createGroup copy securedPreview paste pastePh " +
    "accept close createdDirect createdGroup established badOffer parseErr noKey noPeerKey err tooManyKeys " +
    "pending peerAccepted",
  ],
  ["rt.", 6, "title desc enable disable on off"],
  ["checkin.", 6, "title off interval chat hint notif"],
  ["time.", 2, "h m"],
  ["poll.", 4, "btn questionPh votes preview"],
  ["status.", 6, "title none duty busy field silent"],
  ["composer.", 6, "placeholder attach voice emoji schedule location"],
  [
    "call.",
    23,
    "voice video groupUnavail someone connecting waiting participant micOn micOff mic micMuted camOn " +
    "camOff cam camMuted fail.noRelay fail.relayDown fail.noSfu fail.sfuDown fail.noAnswer fail.peerNetwork fail.refused fail.unknownMember",
  ],
  ["chat.", 13, "export exportProgress info media searchIn down pinnedMark mutedMark loadMoreHint unpin pin unarchive archive"],
  ["search.", 6, "global title indexing empty people users"],
  ["folders.", 1, "title"],
  ["saved.", 1, "remove"],
  [
    "v7.",
    28,
    "create.title type.group type.channel field.name field.members field.description create.primary " +
    "create.nameRequired members.loading members.empty members.error add.title add.empty add.confirm " +
    "add.e2eeNote member.promote member.demote member.remove member.badgeSelf member.badgeAdmin " +
    "member.removeTitle member.removeBody member.removeCancel member.removeConfirm edit.title " +
    "edit.avatar edit.cancel edit.save",
  ],
  [
    "sec.",
    31,
    "title myFp compareHint contacts noContacts verified keyChanged unverify mitm duress duressHint " +
    "duressHow duressLimits duressPh duressBuilding duressDone duressCreate again min6 pwMismatch " +
    "already errPrefix wipeTitle wipeHint wipeConfirm wipeDevice wipeIncomplete destroyConfirm1 " +
    "destroyConfirm2 destroy destroyFailed",
  ],
  [
    "sc.",
    30,
    "level standard strong paranoid levelSet on onLocked off savedK notSaved encBackup loading min8 " +
    "cloudSaved saveKey recTitle recHint version apkShaPublished apkShaOffline apkShaPrevious backupNeedsCloud copied setCloud " +
    "regLockOn offBtn mkRecovery backupOn backupOff backupMsg",
  ],
  [
    "room.",
    59,
    "title subtitle create creating ttlLabel ttl.15m ttl.1h ttl.6h ttl.24h ttl.custom " +
    "ttl.customMinutes ttl.tooShort ttl.tooLong ttl.notANumber labelLabel link copy copied " +
    "linkWarning oneJoin state.created state.joined state.expired state.destroyed remaining destroy " +
    "destroyConfirm send placeholder you them undecryptable empty err.create err.rate err.send " +
    "err.link serverBlind gap qr.label qr.alt qr.pending qr.how qr.warning qr.ttl link.show " +
    "link.hide guest.subtitle guest.opening guest.inRoom guest.leave guest.leaveConfirm guest.left " +
    "guest.noReturn guest.goneHelp guest.badLinkHelp guest.network guest.retry guest.noAccount",
  ],
  [
    "prot.",
    12,
    "unknown base pool ratchet poolLow poolCritical poolExhausted dropRatchetToPool dropToBase drop " +
    "openPool dismiss",
  ],
  ["date.", 2, "today yesterday"],
  ["alert.", 5, "futureDT exportErr exportDone exportNative bioSaved"],
  ["more.", 1, "btn"],
  ["sheet.", 2, "chatActions composerActions"],
  ["icon.", 10, "saved newChat newGroup channel settings private security premium logout search"],
  ["rail.", 5, "room adminOps partner partnerApply private"],
  ["adm.", 5, "invites maxUses expiry copied codePh"],
  [
    "v8.",
    26,
    "center.title center.primary center.active center.used center.loading center.empty center.error " +
    "created.label created.supporting created.copy created.share create.title create.random " +
    "create.custom create.fieldCode create.primary create.validationEmpty status.active status.used " +
    "list.delete del.title del.body del.cancel del.confirm share.copyCode share.share",
  ],
  [
    "v9.",
    19,
    "viewer.title viewer.close file.download file.loading file.error file.retry rec.title rec.cancel " +
    "rec.done prev.title prev.delete prev.send prev.cancel fail.text fail.retry fail.delete " +
    "mic.title mic.body mic.close",
  ],
  ["media.", 9, "title loading empty capNote filesTitle photo file fileError fileOpening"],
  ["upload.", 2, "encrypting sending"],
  ["contact.", 3, "card.message picker.title picker.empty"],
  [
    "v10.",
    32,
    "center.title center.ok center.checking center.error row.devices row.keys row.backup row.applock " +
    "dev.title dev.current dev.unknown dev.empty dev.loading dev.error dev.retry dev.activity " +
    "dev.revoke revoke.title revoke.body revoke.cancel revoke.confirm revoke.error key.title " +
    "key.explainer key.copy keychanged.title keychanged.body backup.title backup.body applock.title " +
    "applock.on applock.off",
  ],
  ["dev.", 3, "addedNotif addedHint revokedNotice"],
  [
    "v11.",
    18,
    "picker.title picker.empty picker.primary incoming.audio incoming.video incoming.decline " +
    "incoming.answer out.calling out.ringing reconnecting ended.title ended.close active.end " +
    "fail.title fail.body fail.close perm.mic perm.cam",
  ],
  ["ttl.", 9, "off 5s 30s 1m 5m 1h 1d 7d title"],
  ["empty.", 4, "archive groups direct all"],
  ["voice.", 2, "pause play"],
  ["qr.", 5, "buildFail notKosh noCam aim match"],
  ["del.", 3, "group chat chatConfirm"],
  ["mute.", 2, "on off"],
  ["notif.", 3, "new sosTitle sosBody"],
  ["pin.", 9, "video photo file deleted media voice location contact unpin"],
  [
    "nb.",
    18,
    "title hint on off scanning none unknown verified direct sendPh btOff failed expNote live mesh " +
    "relayed noRelay sendFailed",
  ],
  ["loc.", 8, "title liveUntil liveEnded accuracy openMaps copy copyGrid noGpsSignal"],
  ["a11y.", 4, "unread newMessage messages skipToComposer"],
  ["fwd.", 2, "failed gone"],
];

const PLACEHOLDERS: Readonly<Record<string, readonly string[]>> = {
  "join.ok": ["name"],
  "pool.tooManyKeys": ["keys", "max"],
  "adm2.roleLabel": ["role"],
  "adm2.pageInfo": ["page", "total"],
  "sos.active": ["time"],
  "v6.reply.label": ["name"],
  "search.indexing": ["done", "total"],
  "v7.add.confirm": ["count"],
  "v7.member.removeBody": ["name"],
  "sec.duressDone": ["chats", "contacts", "messages"],
  "room.gap": ["count"],
  "prot.poolLow": ["n"],
  "prot.poolCritical": ["n"],
  "v10.dev.activity": ["when"],
  "v10.revoke.body": ["deviceName"],
  "v11.picker.primary": ["count"],
  "v12.sched.success": ["date", "time"],
  "chat.exportProgress": ["count"],
  "v12.adm.delBody": ["username"],
  "v12.upd.sha": ["hash"],
  "v12.checkin.body": ["duration"],
  "v12.poll.option": ["n"],
  "loc.liveUntil": ["time"],
  "loc.accuracy": ["m"],
  "a11y.unread": ["count"],
  "a11y.newMessage": ["chat"],
  "fwd.failed": ["chats"],
};

// Callers append a value (an error message, a file name, a level, a state) to these.
const PREFIX_KEYS = [
  "pool.parseErr",
  "pool.err",
  "sec.errPrefix",
  "sc.levelSet",
  "alert.exportErr",
  "alert.exportDone",
  "sc.backupMsg",
  "nb.failed",
];

const LANGUAGES: readonly LanguageCode[] = ["ru", "en", "uk"];

function expectedKeys(): string[] {
  return KEYS_BY_AREA.flatMap(([prefix, , names]) => names.split(" ").map((name) => prefix + name));
}

function texts(key: string): Record<LanguageCode, string | undefined> {
  const entry = BASE_TRANSLATIONS[key];
  return { ru: entry?.ru, en: entry?.en, uk: entry?.uk };
}

function placeholderNames(text: string | undefined): string[] {
  return [...(text ?? "").matchAll(/\{([^{}]*)\}/g)].map((m) => m[1] ?? "").sort();
}

describe("base table", () => {
  it("holds exactly the keys of the area list, each once", () => {
    for (const [prefix, count, names] of KEYS_BY_AREA) expect(names.split(" "), prefix).toHaveLength(count);
    const expected = expectedKeys();
    expect(new Set(expected).size).toBe(expected.length);
    expect(Object.keys(BASE_TRANSLATIONS)).toHaveLength(789);
    expect(Object.keys(BASE_TRANSLATIONS).sort()).toEqual(expected.sort());
  });

  it("never holds a key in two areas", () => {
    const sizes = BASE_TABLE_AREAS.map((area) => Object.keys(area).length);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(Object.keys(BASE_TRANSLATIONS).length);
  });

  it("has a non-empty text in every language for every key", () => {
    const gaps = Object.keys(BASE_TRANSLATIONS).flatMap((key) =>
      LANGUAGES.filter((lang) => {
        const text = texts(key)[lang];
        return typeof text !== "string" || text.trim() === "";
      }).map((lang) => `${key}:${lang}`),
    );
    expect(gaps).toEqual([]);
  });

  it("carries placeholders only in the known texts, with the same names in every language", () => {
    const found: Record<string, string[]> = {};
    const mismatched: string[] = [];
    for (const key of Object.keys(BASE_TRANSLATIONS)) {
      const [ru, en, uk] = LANGUAGES.map((lang) => placeholderNames(texts(key)[lang]).join(","));
      if (ru !== en || en !== uk) mismatched.push(key);
      if (en) found[key] = en.split(",");
    }
    expect(mismatched).toEqual([]);
    const expected = Object.fromEntries(Object.entries(PLACEHOLDERS).map(([key, names]) => [key, [...names].sort()]));
    expect(found).toEqual(expected);
  });

  it("ends exactly the eight prefix texts with a colon and a blank, in every language", () => {
    for (const key of PREFIX_KEYS) {
      for (const lang of LANGUAGES) expect(texts(key)[lang], `${key}:${lang}`).toMatch(/\S: $/);
    }
    const others = Object.keys(BASE_TRANSLATIONS).filter(
      (key) => !PREFIX_KEYS.includes(key) && LANGUAGES.some((lang) => texts(key)[lang]?.endsWith(": ")),
    );
    expect(others).toEqual([]);
  });

  it("uses the defined English texts word for word", () => {
    const differing = Object.entries(QUOTED_ENGLISH).filter(([key, text]) => texts(key).en !== text);
    expect(differing).toEqual([]);
  });

  it("uses the defined Russian texts word for word", () => {
    const differing = Object.entries(QUOTED_RUSSIAN).filter(([key, text]) => texts(key).ru !== text);
    expect(differing).toEqual([]);
  });

  it.each(LANGUAGES)("resolves every key in %s to its own text through the runtime", (lang) => {
    const before = getLanguage();
    setLanguage(lang);
    try {
      const wrong = Object.keys(BASE_TRANSLATIONS).filter((key) => translate(key) !== texts(key)[lang]);
      expect(wrong).toEqual([]);
    } finally {
      setLanguage(before);
    }
  });

  it.each(["join.err.whatever", "adm2.role.owner", "adm2.tab.billing", "adm2.partner.refunds", "room.ttl.tooFar"])(
    "has no entry for the composed key %s",
    (key) => {
      expect(translate(key)).toBe(key);
    },
  );
});
