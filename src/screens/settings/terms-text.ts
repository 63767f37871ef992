/** The heading of the terms, the same in every language. */
export const TERMS_HEADING = 'TERMS AND CONDITIONS OF SERVICE / USER AGREEMENT';

const COMPANY = 'Kivelto Labs';
const ADDRESS = 'P.O. Box 1045, 00101 Helsinki, Finland';

/** A numbered section: its heading paragraph, then lettered subsections or plain paragraphs. */
interface TermsSection {
  heading: string;
  parts: readonly (readonly string[])[];
}

const OPENING: readonly string[] = [
  `This Terms and Conditions of Service / User Agreement (the "Agreement") is a binding agreement between you and ${COMPANY} ("we", "us" or "our"), the maker of the Kivelto application. It sets out the rules under which you may install and use the application and the services we offer through it, and what each of us may expect of the other. Please read it carefully, together with the notices shown in the application, before you create or import an account.`,
  `Kivelto (the "Service") is a messenger whose conversations are encrypted from one device to the other, together with wallets for the VAQ network and for Ethereum that live only on your device. We build and publish the software; we do not hold your keys, we cannot read your messages and we cannot move your funds. By installing the application, creating or importing an account, or otherwise using the Service, you give the consents listed below.`,
  `(1) You confirm that you have read and understood this Agreement, that you are able to enter into it, and that you accept it in full; if you do not accept it, you must not use the Service.`,
  `(2) You accept that your seed, private keys, keystores and passwords are kept by you alone, that we have no copy of them, and that anyone who learns them can take control of your account and of the funds held by its addresses.`,
  `(3) You accept that network fees, transfers and the registration of names are carried out by public networks that we do not run, that such actions are final once they are confirmed, and that we cannot reverse, repeat or refund them.`,
  `If any part of this Agreement is held invalid or unenforceable, the rest of it remains in force. Headings are for convenience only. The English text of this Agreement is the one that binds, whatever language the application is set to.`,
];

const SECTIONS: readonly TermsSection[] = [
  {
    heading:
      '1. DEFINITIONS AND SCOPE  In this Agreement, the words below have the meanings given to them here.',
    parts: [
      [
        'A. The Service',
        'The Service means the Kivelto application on every platform on which we publish it, its updates, and the support pages and release notes that come with it. It does not include the public networks that the application connects to, such as the relay nodes and the chain of the VAQ network, the Ethereum network, or any name directory, even where we run some of their nodes ourselves.',
        'This Agreement covers your use of the Service as a private person. If you use it on behalf of an organisation, you confirm that you are entitled to accept this Agreement for that organisation, and both you and the organisation are bound by it.',
      ],
      [
        'B. Accounts and wallets',
        'An account is a VAQ wallet that the application uses as your chat identity. A wallet is a pair of keys for the VAQ network or for Ethereum, with its address, stored in the application under a name and a local password that you choose. A seed is the secret from which a VAQ wallet is derived; a keystore is a file that holds a private key encrypted with a password.',
        'You may hold several wallets in the application at the same time. Each of them is yours alone: creating, importing, renaming, exporting or deleting a wallet changes only the copy kept on your device and never the wallet itself on its network.',
      ],
      [
        'C. Content',
        'Content means everything that you or other users send, receive or store through the Service: texts, pictures, audio, files, contact cards, topic and group names, profile names and pictures, and the metadata that the networks need to deliver them.',
        'Content that you send is yours, and content that others send you is theirs. We do not claim any right to it beyond what this Agreement says, and because it is encrypted before it leaves a device, we are not able to see it.',
      ],
    ],
  },
  {
    heading: '2. ELIGIBILITY AND YOUR DEVICE',
    parts: [
      [
        'A. Who may use the Service',
        'You may use the Service only if you are at least sixteen years old, or older where the law of your country requires it, and if you are not barred from receiving software or services of this kind under the laws that apply to you. Where you are younger than the age of majority, a parent or guardian must accept this Agreement with you.',
        'You must not use the Service if we have previously ended your right to use it, or if doing so would break any sanction, export control or other restriction that applies to you or to the place where you are.',
      ],
      [
        'B. Keeping your device safe',
        'The application keeps your wallets, your messages and your settings on your device, protected by the means that the device offers. You are responsible for the security of the device, for the lock that protects it, for the software you install beside the application, and for the backups that you make of it.',
        'If your device is lost, stolen or used by someone else, anyone who can open the application may read what it shows. Move your funds to a new wallet and warn your contacts as soon as you believe that your device or your secrets are no longer safe.',
      ],
    ],
  },
  {
    heading: '3. WALLETS, KEYS AND BACKUPS',
    parts: [
      [
        'A. Creating and importing wallets',
        'When you create a wallet, its keys are made on your device from a secure random source and stored there, encrypted with the password you choose. When you import a wallet from a seed, a private key or a keystore, the application derives the same keys on your device. Nothing of these secrets is sent to us.',
        'Choose a password of at least eight characters that you do not use anywhere else. The password protects the copy kept in the application; it does not protect a seed or private key that you have written down or exported elsewhere.',
      ],
      [
        'B. Backups are your task',
        'We cannot restore a wallet for you. If you lose your device and have no backup of the seed or of the keystore together with its password, the wallet and everything held by its addresses are lost for good. The application reminds you to back up each new wallet; we strongly advise you to do so at once and to keep the backup offline.',
        'Keep every backup away from other people. Anyone who holds your seed or private key has full control of the wallet, and no one, including us, can tell that person apart from you or stop a transfer that they make.',
      ],
      [
        'C. Exporting and deleting',
        'The application shows a seed or keystore only after you have proven the wallet password on the device. Showing it on the screen, copying it or turning it into a QR code may expose it to other applications, to screen recording or to people nearby; you do so at your own risk.',
        'Deleting a wallet removes it and its secrets from the application. It does not close the wallet on its network: the funds stay at its addresses and can be reached again with a backup of its seed or keystore.',
      ],
    ],
  },
  {
    heading: '4. MESSAGING, TOPICS AND GROUPS',
    parts: [
      [
        'A. Delivery',
        'Messages are encrypted on the sending device and decrypted on the receiving one. The relay nodes of the VAQ network carry them and may hold them for a while until the receiving device comes online. Delivery is offered on a best-effort basis: a message may arrive late, or not at all, when a device stays away for long or when the networks are disturbed.',
        'Read receipts, delivery marks and burn-after-reading timers depend on the devices of the other users. A recipient can always keep a copy of what you send, for example by photographing the screen, whatever timer you set.',
      ],
      [
        'B. Topics and private groups',
        'Topics are open channels that anyone who knows their name may subscribe to; what is sent there can be read by every subscriber. Private groups are closed to the members whom their owner invites. Joining, leaving and inviting may require a transaction on the VAQ network, for which a fee may be charged.',
        'The owner of a private group decides who is a member of it. We do not moderate topics or groups and cannot remove a member or a message for you; use the blocking and deleting tools of the application instead.',
      ],
      [
        'C. Your responsibility for content',
        'You are solely responsible for the content you send and for the people you choose to send it to. Do not send anything that you do not have the right to share, and think before you forward what others have sent to you in confidence.',
        'Because we cannot read content, we rely on you and on the other users to report abuse to the authorities where the law calls for it. Nothing in this Agreement prevents you from doing so.',
      ],
    ],
  },
  {
    heading: '5. FEES AND NETWORK TRANSACTIONS',
    parts: [
      [
        'A. Network fees',
        'The application is free of charge. Some actions, such as subscribing to a topic, registering a name or sending a transfer, are transactions on a public network and require a fee paid to that network from your wallet. The application shows the fee before you confirm the action; the fee is set by the network, not by us, and may change at any time.',
        'A speed-up or a higher fee may make a transaction confirm sooner, but no fee guarantees that a transaction is accepted by the network or confirmed within a given time.',
      ],
      [
        'B. Final transactions',
        'Once a transaction is confirmed by its network it cannot be reversed. Check every address and amount before you confirm. We are not liable for transfers sent to a wrong address, for tokens sent on the wrong network, or for losses caused by the price of any asset going up or down.',
        'Balances shown by the application are read from the networks and may be out of date. The records of the networks themselves, not the figures in the application, decide what you own.',
      ],
    ],
  },
  {
    heading: '6. ACCEPTABLE USE',
    parts: [
      [
        'A. What you must not do',
        'You must not use the Service to break any law, to harass, threaten or defraud anyone, to send unsolicited messages in bulk, to spread malicious software, to infringe the rights of others, or to exploit or harm children. You must not impersonate another person or organisation, including by registering a misleading name.',
        'You must not try to disturb the networks or the Service, to reach data that is not meant for you, to overload the relay nodes, to get around the limits the networks set, or to take apart or change the application in order to do any of these things.',
      ],
      [
        'B. What we may do',
        'If we learn that an account, a name or a topic that we host a directory entry for is used against this section, we may remove that entry from the directories that we run and refuse further service to the devices involved, as far as we are technically able to. We cannot take away your keys or your funds.',
        'We may report unlawful activity to the competent authorities and answer their lawful requests with the little information we hold, as described in section 7.',
      ],
    ],
  },
  {
    heading: '7. PRIVACY AND DATA',
    parts: [
      [
        'A. What stays on your device',
        'Your wallets, seeds, keystores, passwords, contacts, messages, drafts and settings are stored on your device only, in encrypted form where the platform allows it. We never receive them. Deleting the application or clearing its data removes them from the device.',
        'The application does not include advertising or tracking libraries, and it does not sell or share any data about you.',
      ],
      [
        'B. What the networks see',
        'To deliver messages and carry transactions, the public networks necessarily see your addresses, the addresses you talk to, the time and size of what is sent, and the transactions you make, which are public by their nature. Names you register in a directory are public too.',
        'The relay nodes keep undelivered messages for a limited time and then discard them. Push notifications, where you enable them, pass through the notification service of your platform and carry no content.',
      ],
      [
        'C. Crash reports',
        'If you leave crash reporting switched on, the application sends us technical reports when it fails, such as the version, the device model and the error. Reports never contain seeds, keys, passwords or message content. You may switch crash reporting off in the developer settings at any time.',
        'We keep crash reports only as long as we need them to fix faults, and we use them for no other purpose.',
      ],
    ],
  },
  {
    heading: '8. INTELLECTUAL PROPERTY',
    parts: [
      [
        'A. The application',
        'The application, its name, its logo and its design belong to us or to our licensors. We grant you a personal, non-exclusive, non-transferable and revocable licence to install and use the application on devices that you own or control, for as long as you comply with this Agreement.',
        'Parts of the application are published under open-source licences, which are listed in the application. Where such a licence gives you wider rights in those parts, the licence prevails over this section.',
      ],
      [
        'B. Feedback',
        'If you send us ideas, suggestions or reports about the Service, you allow us to use them freely to improve the Service, without any duty to pay for them or to name you.',
        'You keep every right in your content. Nothing in this section gives us any right to your messages, files or profile.',
      ],
    ],
  },
  {
    heading: '9. DISCLAIMERS AND LIMITATION OF LIABILITY',
    parts: [
      [
        'A. The Service as it is',
        'The Service is provided "as is" and "as available". To the extent the law allows, we give no warranty that it will be free of faults, that it will always be available, that messages will be delivered, or that it will suit a particular purpose. Public networks, third-party wallets and tokens are outside our control and we give no warranty about them.',
        'Cryptographic methods that are considered safe today may be weakened in the future. We update the application when we learn of such weaknesses, but we cannot promise that every past message or key will stay secret for ever.',
      ],
      [
        'B. Limits',
        'To the extent the law allows, we are not liable for any indirect, incidental or consequential loss, for lost profits, lost data or lost funds, or for any loss caused by the loss or disclosure of your secrets, by the networks, or by other users. Our total liability to you for any claim is limited to fifty euros.',
        'These limits do not apply to liability that cannot be limited by law, such as liability for death or personal injury caused by negligence, or for fraud.',
      ],
      [
        'C. Your indemnity',
        'You agree to compensate us for any claim, loss or cost, including reasonable legal fees, that arises because you broke this Agreement or the law while using the Service, or because of content that you sent.',
        'We will tell you of any such claim promptly and let you take part in its defence at your own cost.',
      ],
    ],
  },
  {
    heading: '10. CHANGES, SUSPENSION AND TERMINATION',
    parts: [
      [
        'We may change this Agreement when the Service or the law changes. We will show the new version in the application before it takes effect; if you keep using the Service after that, you accept the new version. We may change, suspend or end any part of the Service, and you may stop using it at any time by deleting the application. Sections 3, 5 B, 8, 9 and 11 survive the end of this Agreement.',
      ],
    ],
  },
  {
    heading: '11. GOVERNING LAW, DISPUTES AND CONTACT',
    parts: [
      [
        'This Agreement is governed by the laws of Finland, without regard to its rules on the conflict of laws. Disputes shall be settled by the competent court of Helsinki, unless the law of the country where you live as a consumer gives you the right to bring them before a court there.',
        `Questions about this Agreement or the Service may be sent to ${COMPANY}, ${ADDRESS}, or through the contact page of our website. We aim to answer within thirty days.`,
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
