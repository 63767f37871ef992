/** The heading of the terms, the same in every language. */
export const TERMS_HEADING = 'TERMS AND CONDITIONS OF SERVICE / USER AGREEMENT';

/**
 * Put by template literals into the first opening paragraph and the last paragraph of section 11.
 * Those strings need backticks, since ordinary quotes would print the placeholder itself. The
 * constant has to stand above OPENING and SECTIONS, whose literals read it while the module loads;
 * declared below them it would throw. The name of the application is typed out in the texts and
 * does not follow this constant.
 */
const COMPANY = 'Kivelto Labs';
/**
 * Used once, in the closing paragraph of section 11. Section 7 C sends readers who want to
 * exercise their data rights to the address given there, so the paragraph must keep it. Like the
 * name above, its length counts towards the body, which the test holds between 27,000 and 29,000
 * characters.
 */
const ADDRESS = 'P.O. Box 1045, 00101 Helsinki, Finland';

/** A numbered section: its heading paragraph, then lettered subsections or plain paragraphs. */
interface TermsSection {
  /**
   * Becomes the first paragraph of the section's block. The number is part of the string and is
   * not generated, so it has to match the section's place in the list: the test expects 1 to 11 in
   * order, each followed by a dot, a space and capitals. In section 1 the same string also carries
   * the first sentence, two spaces after the title, and splitting it off would add a paragraph and
   * break the count of 89.
   */
  heading: string;
  /**
   * Each inner array is one subsection, with its lettered title first and its paragraphs after it;
   * sections 10 and 11 have a single inner array without a title. The grouping only helps whoever
   * edits the text: TERMS_BLOCKS flattens it by one level, so it leaves no trace in the body.
   * Three parts of three strings, as in section 1, give nine paragraphs, and the heading makes
   * ten.
   */
  parts: readonly (readonly string[])[];
}

/**
 * The unnumbered part that becomes block 0. Its six strings keep a fixed order, with two
 * introductory paragraphs, the consents marked (1) to (3) and a closing one, and the test looks
 * for the markers at indexes 2 to 4. The second paragraph announces three consents in words, so
 * adding or removing one means changing that sentence too. The strings carry no leading space or
 * line break, because joining the blocks adds both; one typed in here would appear twice or split
 * a paragraph into two lines.
 */
const OPENING: readonly string[] = [
  `This Terms and Conditions of Service / User Agreement (the "Agreement") is a binding agreement between you and ${COMPANY} ("we", "us" or "our"), the maker of the Kivelto application. It sets out the rules under which you may install and use the application and the services we offer through it, what you may expect of us, and what we expect of you in return. It applies from the moment you first open the application, in the same way whether you use it in a web browser, on a phone or on any other device. Please read it carefully, together with the notices that the application shows you along the way, before you create or import an account.`,
  `Kivelto (the "Service") is a messenger whose conversations are encrypted end to end, from the device that sends a message to the devices that receive it, together with wallets for the VAQ network and for Ethereum that live only on your device. Your chat identity is the public key of one of your VAQ wallets, and your messages travel through the relay nodes of the VAQ network. We write and publish the software; we do not hold your keys, we cannot read your messages, and we cannot move, freeze or recover your funds. By installing the application, creating or importing an account, or otherwise using the Service, you give the three consents listed below.`,
  `(1) You confirm that you have read and understood this Agreement, that you have the age and the legal capacity required to enter into it, and that you accept it in full and without reservation. If you do not accept it, or if you cannot lawfully accept it where you live, you must not install or use the Service, and you should delete any copy of the application that you already have.`,
  `(2) You accept that your seed, private keys, keystores and passwords are created and kept by you alone, on your own device, that we never receive a copy of them, and that we have no means to reset, replace or recover any of them. Anyone who learns them can take control of your account, read what it can read and spend the funds held by its addresses, and neither we nor anyone else can undo what that person does.`,
  `(3) You accept that network fees, transfers, topic subscriptions and the registration of names are carried out by public networks that we do not control, that these actions are final once the network has confirmed them, and that we cannot reverse, repeat, speed up or refund them. You also accept that the records of those networks, and not the figures shown in the application, are what decides what you own.`,
  `If any part of this Agreement is held invalid or unenforceable by a competent court, that part is limited or removed only as far as necessary, and the rest of the Agreement remains in full force. If we do not enforce a right under this Agreement at once, we have not given it up. Headings are for convenience only and do not change the meaning of the text. The English text of this Agreement is the one that binds, whatever language the application is set to; translations, where we offer any, are given for your convenience only.`,
];

/**
 * Array order is reading order, and neither numbers nor letters are generated, so moving a section
 * means renumbering it by hand. References inside the text need the same care: section 6 B points
 * to section 7, section 7 to sections 4 and 11, and section 10 lists 3, 5 B, 8, 9 and 11 as
 * surviving the agreement. Some sentences describe the application itself, such as the crash
 * reporting switch in the Tracker settings, and must change along with it. The headings and parts
 * flatten to 83 paragraphs, which with the opening six make 89.
 */
const SECTIONS: readonly TermsSection[] = [
  {
    heading:
      '1. DEFINITIONS AND SCOPE  In this Agreement, the words below have the meanings given to them here, whether they are written in the singular or in the plural.',
    parts: [
      [
        'A. The Service',
        'The Service means the Kivelto application on every platform on which we publish it, together with its updates, its built-in help texts, and the release notes and support pages that come with it. It does not include the public networks that the application connects to, such as the relay nodes and the chain of the VAQ network, the Ethereum network, the content-addressed file network used for large attachments, or any name directory, even where we run some of their nodes or servers ourselves. Those networks are run under their own rules by many independent operators, and this Agreement neither gives nor promises anything about them.',
        'This Agreement covers your use of the Service as a private person. If you use it on behalf of a company, an association or any other organisation, you confirm that you are entitled to accept this Agreement for that organisation, and both you and the organisation are then bound by it. Additional terms may apply to particular features, such as a third-party service that you choose to connect; where they do, we will show them to you before you use the feature, and they apply in addition to this Agreement.',
      ],
      [
        'B. Accounts and wallets',
        'An account is a VAQ wallet that the application uses as your chat identity: its public key is the address at which other users reach you. A wallet is a pair of keys for the VAQ network or for Ethereum, with its address, stored in the application under a name and a local password that you choose. A seed is the secret from which a VAQ wallet is derived; a private key is the secret that signs for an address; and a keystore is a file that holds a private key encrypted with a password.',
        'You may hold several wallets in the application at the same time and choose which of them is your chat identity. Each of them is yours alone: creating, importing, renaming, exporting or deleting a wallet changes only the copy kept on your device and never the wallet itself on its network. Two devices that hold the same seed hold the same wallet, and each of them can use it without the knowledge of the other. The wallet that is your chat identity can also hold funds, and every rule of this Agreement on wallets applies to it.',
      ],
      [
        'C. Content',
        'Content means everything that you or other users send, receive or store through the Service: texts, pictures, videos, voice notes, files, contact cards, topic and group names, profile names and pictures, drafts, and the metadata that the networks need in order to deliver them, such as addresses, times and sizes. Content also includes what you keep only for yourself, such as the names and pictures that you give your contacts, topics and groups, and the notes that you keep about a contact.',
        'Content that you send is yours, and content that others send you is theirs. We do not claim any right to it beyond what this Agreement says. Because content is encrypted on the sending device before it leaves it, and decrypted only on the receiving devices, we are not able to see it, to scan it, to keep a copy of it or to hand it over to anyone, and the relay nodes that carry it see only its encrypted form.',
      ],
    ],
  },
  {
    heading: '2. ELIGIBILITY AND YOUR DEVICE',
    parts: [
      [
        'A. Who may use the Service',
        'You may use the Service only if you are at least sixteen years old, or older where the law of your country sets a higher age for services of this kind, and only if you are not barred from receiving software or services of this kind under the laws that apply to you. Where you are younger than the age of majority in your country, a parent or legal guardian must read and accept this Agreement with you and is responsible for your use of the Service.',
        'You must not use the Service if we have previously ended your right to use it, or if doing so would break any sanction, export control or other restriction that applies to you or to the place where you are, and you must not use it on behalf of a person or body that is subject to such restrictions. You are responsible for knowing and following the laws of the place where you use the Service, including any rules on encryption, on digital assets and on the reporting of transactions for tax purposes.',
      ],
      [
        'B. Keeping your device safe',
        'The application keeps your wallets, your messages, your contacts and your settings on your device, in encrypted stores protected by the means that the device and the browser offer. You are responsible for the security of the device, for the screen lock and the passwords that protect it, for the software you install beside the application, for the browser profile in which you run it, and for any backup that you make of the device or of its data. Keep the application and your browser up to date, because updates close weaknesses that others could use against you.',
        'If your device is lost, stolen or used by someone else, anyone who can open the application may read what it shows and may be able to use your wallets. As soon as you believe that your device, your seed or your passwords are no longer safe, move your funds to a new wallet created on a device you trust, warn your contacts that your old address may be in other hands, and stop using the old account. We cannot lock, wipe or disable the application on a lost device for you.',
      ],
    ],
  },
  {
    heading: '3. WALLETS, KEYS AND BACKUPS',
    parts: [
      [
        'A. Creating and importing wallets',
        'When you create a wallet, its keys are made on your device from a secure random source and stored there, encrypted with the password you choose. When you import a wallet from a seed, a private key or a keystore, the application derives the same keys on your device and stores them in the same way. Nothing of these secrets is sent to us or to anyone else, and no copy of them exists anywhere except on your device and in the backups that you make yourself.',
        "Your password must be at least eight characters long; choose one that you do not use anywhere else and that others cannot guess. The password protects only the copy kept in the application, and where your device offers it, you may confirm it with the device's own biometric check instead of typing it. It does not protect a seed or private key that you have written down, photographed or exported elsewhere, and if you forget it, we cannot tell you what it was.",
      ],
      [
        'B. Lost keys cannot be recovered',
        'We cannot restore a wallet or an account for you, and there is no recovery procedure, help desk or reset link that can do it. If you lose your device, delete the application or clear its data, and you have no backup of the seed, or of the keystore together with its password, the wallet, the chat identity built on it and everything held by its addresses are lost for good. The application reminds you to back up each new wallet and marks the wallets that are not backed up; we strongly advise you to make the backup at once and to keep it offline.',
        'Keep every backup away from other people, and never enter your seed or private key in a website, a form or a message, whoever asks for it; we will never ask you for them. Anyone who holds your seed or private key has full control of the wallet, and no one, including us, can tell that person apart from you or stop a transfer that they make. A message that seems to come from us or from a contact and asks for your secrets is an attempt to rob you.',
      ],
      [
        'C. Exporting and deleting',
        'The application shows a seed or a keystore only after you have proven the wallet password on the device. Showing it on the screen, copying it to the clipboard, saving it to a file or turning it into a QR code may expose it to other applications, to screen recording, to cloud copies of your clipboard or files, or to people nearby; you do so at your own risk, and you should do it only where no one can watch. A keystore is only as safe as its password: keep the two in different places.',
        'Deleting a wallet removes it and its secrets from the application. It does not close the wallet on its network: the funds stay at its addresses and can be reached again by anyone who holds a backup of its seed or keystore. Your messages and contacts are kept on the device, not on the network: once they are deleted from the device, or the device is lost, they cannot be fetched from the network again.',
      ],
    ],
  },
  {
    heading: '4. MESSAGING, TOPICS AND GROUPS',
    parts: [
      [
        'A. Delivery through the relay network',
        'Messages are encrypted on the sending device for each receiving device and decrypted there. The relay nodes of the VAQ network carry them and, when a receiving device is offline, hold them in their encrypted form for a limited time, up to about one hundred days, so that they can be delivered when it connects again. A message that is not collected within that time is discarded by the relay, and neither we nor the sender can retrieve it.',
        'Delivery is offered on a best-effort basis: a message may arrive late, more than once, or not at all when a device stays away for long or when the networks are disturbed. Delivery marks, read receipts and burn-after-reading timers depend on the devices and settings of the other users and may not behave as you expect. A recipient can always keep a copy of what you send, for example by photographing the screen or saving a file, whatever timer you set. Files that are too large to travel inside a message are stored, encrypted, on the content-addressed file network, from which the receiving device fetches them; like messages, they may no longer be available after a time.',
      ],
      [
        'B. Topics and private groups',
        'Topics are group conversations whose membership is a subscription recorded on the VAQ chain. Anyone who knows the name of a public topic may subscribe to it, and what is sent there can be read by every subscriber, including people you do not know; subscribing to a topic and leaving it are transactions for which the network may charge a fee. A private topic admits only the members whom its owner accepts, and its owner may remove them again. Topic subscriptions expire after a time set by the network, and the application renews them while you remain a member.',
        "Private groups are invitation-only conversations whose membership records are signed by their owner and kept by their members. The owner decides who is invited and may remove a member at any time. The picture that a member sets for a topic or a group is seen only on that member's own device. We do not moderate topics or groups and cannot remove a member or a message for you; use the blocking, leaving and deleting tools of the application instead.",
      ],
      [
        'C. Your responsibility for content',
        'You are solely responsible for the content you send, for the topics and groups you create or join, and for the people you choose to send content to. Do not send anything that you do not have the right to share, and think before you forward what others have sent to you in confidence. Treat what you post in a public topic as public, because anyone may subscribe to it and keep what they read there.',
        'Because we cannot read content, we rely on you and on the other users to report abuse to the competent authorities where the law calls for it, and nothing in this Agreement prevents you from doing so. If you receive content that is unlawful or that harms you, you may block its sender, leave the topic or group, and keep the evidence on your device for the authorities. Blocking a contact stops its messages from being shown to you; it does not stop that contact from using the relay network.',
      ],
    ],
  },
  {
    heading: '5. FEES AND NETWORK TRANSACTIONS',
    parts: [
      [
        'A. Network fees',
        "The application itself is free of charge, and we take no commission on your transfers. Some actions, such as subscribing to a topic, leaving a topic, registering a name or sending a transfer, are transactions on a public network and need a fee that is paid to that network from your wallet. The application shows the fee before you confirm the action, and its settings let you choose a default fee for such transactions; the fee goes to the network, not to us, and the network's rules decide what it must be. Where a fee is also shown in another currency, that figure is an estimate, and the network's own figure applies.",
        "A higher fee may make a transaction confirm sooner, but no fee guarantees that a transaction is accepted by the network or confirmed within a given time, and a transaction that the network refuses may still cost a fee where that network's rules say so. You need enough funds in the paying wallet to cover both the amount and the fee; the application refuses an action that your balance cannot pay for, but it cannot foresee every change of the network's fees.",
      ],
      [
        'B. Final transactions',
        'Once a transaction is confirmed by its network it cannot be reversed, cancelled or refunded, by us or by anyone else. Check every address and amount before you confirm, and send a small amount first when you use an address for the first time. We are not liable for transfers sent to a wrong or mistyped address, for tokens sent on the wrong network, for amounts that you entered by mistake, or for losses caused by the price of any asset going up or down.',
        'Balances and histories shown by the application are read from the networks and may be out of date, incomplete or briefly wrong while the networks are busy. The records of the networks themselves, not the figures in the application, decide what you own. Any tax, duty or reporting obligation that arises from your transactions is yours to meet, and we do not give tax, legal or financial advice. Tokens on Ethereum are sent through the Ethereum network under its own rules and fees, which the application shows as that network reports them.',
      ],
    ],
  },
  {
    heading: '6. ACCEPTABLE USE',
    parts: [
      [
        'A. What you must not do',
        'You must not use the Service to break any law, to harass, threaten, stalk or defraud anyone, to send unsolicited messages or invitations in bulk, to spread malicious software, to infringe the intellectual property or the privacy of others, to launder money or to finance unlawful acts, or to exploit or harm children in any way. You must not impersonate another person or organisation, including by registering a misleading name or by copying the profile of another user.',
        'You must not try to disturb the networks or the Service, to reach data that is not meant for you, to flood the relay nodes or the chain with traffic, to get around the limits that the networks set, or to take apart, change or rebuild the application in order to do any of these things. You must not publish a copy of the application that is made to mislead its users into taking it for ours, and you must not help anyone else to do what this section forbids.',
      ],
      [
        'B. What we may do',
        'If we learn that an account, a name or a topic listed in a directory that we run is used against this section, we may remove that entry from our directories and refuse further service from the servers that we operate to the devices involved, as far as we are technically able to, and we may keep a record of what we did and why. Because we hold no keys and no content, we cannot take away your wallets, your funds or your messages, and we cannot read a conversation to check a complaint.',
        'We may report apparently unlawful activity to the competent authorities and answer their lawful requests with the little information we hold, as described in section 7. Where the law allows it, we will tell you of such a request before we answer it, so that you have the chance to object. Nothing in this section obliges us to watch over how the Service is used, and we do not do so.',
      ],
    ],
  },
  {
    heading: '7. PRIVACY AND DATA',
    parts: [
      [
        'A. What stays on your device',
        'Your wallets, seeds, keystores, passwords, contacts, messages, drafts, attachments and settings are stored on your device only, in encrypted form where the platform allows it. We never receive them, and we run no server that keeps a copy of your account. Deleting the application or clearing its data removes them from the device; if you want to keep them, it is up to you to make your own backup first.',
        'The application includes no advertising or tracking libraries, it does not build a profile of you, and we do not sell, rent or share any data about you. Your contact book, the names that you give your contacts and the pictures that you set for them, for topics and for groups stay on your device and are not uploaded anywhere. When you import a list of contacts from a file, the file is read on your device and is not sent anywhere.',
      ],
      [
        'B. What the networks see',
        'To deliver messages and carry transactions, the public networks necessarily see your addresses, the addresses you exchange messages with, the time and size of what is sent, and the transactions you make. Transactions on a public chain, topic subscriptions among them, are public by their nature and can be read by anyone, for as long as the chain exists. Names that you register in a directory are public too, and they link the name to your address.',
        'The relay nodes keep undelivered messages, in encrypted form, for the limited time described in section 4 and then discard them. Push notifications, where you enable them, are sent through the notification service of your platform and carry only a general notice that a message is waiting, never its content. You may switch push notifications off in the settings at any time. The directories of names that we run see the lookups that your device makes in them, but not what you do with the answers.',
      ],
      [
        'C. Crash reports',
        'If you leave crash reporting switched on, the application sends us a technical report when it fails, such as the version of the application, the kind of device and browser, and the error that occurred. Reports travel over an encrypted connection to a crash reporting service that processes them on our behalf. Reports never contain seeds, keys, passwords or message content. You may switch crash reporting off in the Tracker settings at any time, and the application then sends us no reports at all.',
        'We keep crash reports only as long as we need them to find and fix faults, and in any case no longer than twelve months, and we use them for no other purpose. Where the law gives you rights over personal data that we hold, such as the right to see it or to have it erased, you may exercise them by writing to us at the address given in section 11.',
      ],
    ],
  },
  {
    heading: '8. INTELLECTUAL PROPERTY',
    parts: [
      [
        'A. The application',
        'The application, its name, its logo, its design and its texts belong to us or to our licensors and are protected by the laws on copyright, trade marks and other intellectual property. We grant you a personal, worldwide, non-exclusive, non-transferable and revocable licence to install and use the application on devices that you own or control, for your own use, for as long as you comply with this Agreement. All rights that are not expressly granted to you remain with us.',
        'Parts of the application are published under open-source licences, which are listed with the application. Where such a licence gives you wider rights in those parts, that licence prevails over this section for them. You must not remove or change any notice of copyright or licence in the application, and you must not use our name or logo in a way that suggests that we endorse you or your product. The names of networks and tokens that appear in the application, and the trade marks of others, belong to their owners.',
      ],
      [
        'B. Feedback',
        'If you send us ideas, suggestions, fault reports or other feedback about the Service, you allow us to use them freely to improve the Service and our other products, without any duty to pay for them, to keep them confidential or to name you. Please leave the content of other users and all of your secrets out of a fault report: a description of what you did and of what happened is enough for us to look into it.',
        'You keep every right in your content. Nothing in this section gives us any right to your messages, files, pictures or profile, and nothing in it allows us to use your content to train, test or advertise anything. If you share content with us on purpose, for example a screenshot attached to a fault report, we use it only to handle that report and delete it when we are done.',
      ],
    ],
  },
  {
    heading: '9. DISCLAIMERS AND LIMITATION OF LIABILITY',
    parts: [
      [
        'A. The Service as it is',
        'The Service is provided "as is" and "as available". To the extent the law allows, we give no warranty of any kind, express or implied, that it will be free of faults, that it will always be available, that messages will be delivered or kept, that balances will be shown correctly, or that it will suit a particular purpose. Public networks, relay nodes run by others, third-party wallets, tokens and exchanges are outside our control, and we give no warranty about them.',
        'Cryptographic methods that are considered safe today may be weakened in the future by new research or by new kinds of computers. We update the application when we learn of such weaknesses and when we find faults in it, and we encourage you to install every update promptly, but we cannot promise that every past message or key will stay secret for ever, or that an update will reach you before a fault is exploited.',
      ],
      [
        'B. Limits of our liability',
        'To the extent the law allows, we are not liable for any indirect, incidental, special or consequential loss, for lost profits, lost data, lost messages or lost funds, or for any loss caused by the loss or disclosure of your secrets, by your device, by the networks, by other users or by events beyond our reasonable control. Our total liability to you for all claims arising from the Service or from this Agreement is limited to fifty euros.',
        'These limits do not apply to liability that cannot be limited or excluded by law, such as liability for death or personal injury caused by our negligence, or for fraud, and they do not take away the rights that consumer protection law gives you where you live. Where the law does not allow a limit in full, our liability is limited to the greatest extent that the law allows.',
      ],
      [
        'C. Your indemnity',
        'You agree to compensate us for any claim, loss, damage or cost, including reasonable legal fees, that arises because you broke this Agreement or the law while using the Service, because of content that you sent, or because of a topic or group that you created or ran. This duty does not apply to the extent that the claim was caused by our own breach of this Agreement or of the law.',
        'We will tell you of any such claim promptly and let you take part in its defence at your own cost. We will not settle a claim in a way that makes you liable without your consent, which you must not withhold without good reason.',
      ],
    ],
  },
  {
    heading: '10. CHANGES, SUSPENSION AND TERMINATION',
    parts: [
      [
        'We may change this Agreement when the Service, the networks or the law change. We will show the new version in the application at least thirty days before it takes effect, unless the law or a threat to the security of our users requires the change sooner; if you keep using the Service after the new version has taken effect, you accept it, and if you do not accept it, you must stop using the Service. We may change, suspend or end any feature of the Service, or the whole of it, and we may stop running the servers and directories that we operate, giving notice where we reasonably can; your keys and your funds remain yours and can be used with any other software that supports the networks. You may stop using the Service at any time by deleting the application, after making the backups you need. If you break this Agreement seriously or repeatedly, we may end your right to use the Service with immediate effect; we will tell you why where we can do so without risk to others. Ending this Agreement does not affect the rights and duties that arose before it ended. Sections 3, 5 B, 8, 9 and 11 survive the end of this Agreement.',
      ],
    ],
  },
  {
    heading: '11. GOVERNING LAW, DISPUTES AND CONTACT',
    parts: [
      [
        'This Agreement is governed by the laws of Finland, without regard to its rules on the conflict of laws and excluding the United Nations Convention on Contracts for the International Sale of Goods. Before starting any proceedings, please write to us so that we can try to settle the matter together; most concerns can be resolved that way. Disputes that cannot be settled shall be decided by the competent court of Helsinki, unless the law of the country where you live as a consumer gives you the right to bring them before a court there or before a body for the out-of-court settlement of consumer disputes. Nothing in this section limits your right to turn to the competent authorities.',
        `Questions, complaints and requests about this Agreement, about the Service or about your data may be sent to ${COMPANY}, ${ADDRESS}, or through the contact page of our website. Please never include your seed, private key, keystore or password in a message to us: we will never ask for them, and we do not need them to help you. We aim to answer every message within thirty days. If you write to us by post, please give an address or other means by which we can answer you.`,
      ],
    ],
  },
];

/** Each block's paragraphs, the opening part first: every paragraph after the first on a new line after a space. */
export const TERMS_BLOCKS: readonly (readonly string[])[] = [
  OPENING,
  ...SECTIONS.map((section) => [section.heading, ...section.parts.flat()]),
];

/** The body as one text: an empty line closes the opening part and each section. */
export const TERMS_BODY: string = `${TERMS_BLOCKS.map((block) => block.join('\n ')).join('\n\n ')}\n`;
