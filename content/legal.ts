/**
 * The legal texts of the consent page: the privacy policy, the terms and conditions, and the terms
 * of use. The first two end with the contact address, which the caller gives.
 */

/** One text of blocks: a block is a heading line or a paragraph; blocks are parted by an empty line. */
function blocks(...parts: string[]): string {
  // The separator goes only between parts, so the result has no empty line at either end, and a
  // single part comes back unchanged: blocks('A', 'B') gives 'A\n\nB'. A part may hold single
  // newlines of its own and still counts as one block. Nothing marks a heading as such; it is told
  // from a paragraph only by its wording and its place.
  return parts.join('\n\n');
}

/**
 * Builds the whole policy anew on each call. Only the last block depends on `email`, which goes
 * into the sentence exactly as given: it is neither checked nor trimmed, and the full stop follows
 * it directly, so the caller must pass it ready to show.
 */
export function policyText(email: string): string {
  // The order of the arguments is the order on the page. A heading belongs to the blocks after it
  // only by position, so the two must be moved together; the four opening paragraphs stand under
  // no heading. The reasons under 'Service Providers' are first joined with single newlines, which
  // makes the list one block with its lines close together; passed as four separate arguments,
  // they would be parted by empty lines. The fourth paragraph leans on the Terms and Conditions
  // for its definitions, so a change of wording in termsText can alter what this text means.
  return blocks(
    'Sandglass is an ad-supported app. It is offered to you free of charge and is intended to be used as it is.',
    'This page tells visitors how we collect, use and disclose personal information when they decide to use the Sandglass service.',
    'By choosing to use the service, you agree to the collection and use of information as this policy describes. The personal information we collect is used only to provide the service and to make it better; we do not use or share it with anyone except as described here.',
    'The terms used in this policy mean the same as in our Terms and Conditions, which can be found in the Sandglass app, unless this policy says otherwise.',
    'Information Collection and Use',
    'For a better experience while using the service, we may ask you for some personally identifiable information. Whatever we ask for stays on your device and is not collected by us in any way.',
    'The app makes use of services run by other parties, which may collect information that can identify you.',
    'Log Data',
    'Whenever an error occurs in the app, we collect data and information through products of other parties on your phone. This log data may include your device’s Internet Protocol (IP) address, the device name, the version of the operating system, the configuration of the app when you use it, the time and date of your use of the service, and other statistics.',
    'Cookies',
    'Cookies are small files of data that are commonly used as anonymous unique identifiers. Websites you visit send them to your browser, and they are kept in your device’s internal memory.',
    'The service does not use cookies itself. The app may, however, use code and libraries of other parties that use cookies to collect information and improve their services. You may accept or refuse these cookies and you will know when one is sent to your device; if you refuse them, you may not be able to use some parts of the service.',
    'Service Providers',
    'We may employ companies and individuals of other parties for these reasons:',
    [
      '- To facilitate our service;',
      '- To provide the service on our behalf;',
      '- To perform services related to the service; or',
      '- To help us analyse how our service is used.',
    ].join('\n'),
    'These parties have access to your personal information only in order to carry out the tasks given to them on our behalf. They are obliged not to disclose it or use it for any other purpose.',
    'Security',
    'We value the trust you place in us when you share your personal information, so we use commercially acceptable means of protecting it. Remember, though, that no method of transmission over the internet and no method of electronic storage is completely secure and reliable, and we cannot guarantee absolute security.',
    'Links to Other Sites',
    'The service may contain links to other sites. Following such a link takes you to a site that we do not operate, so we strongly advise you to review its privacy policy. We have no control over, and take no responsibility for, the content, privacy policies or practices of sites or services of other parties.',
    'Children’s Privacy',
    'The service does not address anyone under the age of 13, and we do not knowingly collect personally identifiable information from children under 13. If we find out that a child under 13 has given us personal information, we delete it from our servers at once. If you are a parent or guardian and know that your child has given us personal information, please contact us so that we can act.',
    'Changes to This Privacy Policy',
    'We may update this privacy policy from time to time, so please review this page now and then. We will post any changes on this page, and they take effect as soon as they are posted.',
    'Contact Us',
    `If you have any questions or suggestions about this privacy policy, do not hesitate to write to us at ${email}.`,
  );
}

/**
 * Works as policyText does, with `email` put unchanged into the last sentence. The two texts share
 * no strings: the closing headings and the sentences under them are written out in each, so a
 * change to the way users are told of updates or of the contact has to be made in both.
 */
export function termsText(email: string): string {
  // Twelve blocks, hence eleven empty lines between them: eight paragraphs without a heading, then
  // two headings, each followed by one paragraph. A new paragraph put after 'Changes to This Terms
  // and Conditions' would read as part of that section, so general terms belong before it.
  return blocks(
    'By downloading or using the app, you agree to these terms, so please read them carefully before you use it. You may not copy or modify the app, any part of it or our trademarks in any way. You may not try to extract the source code of the app, nor translate it into other languages or make derivative versions of it. The app itself, and every trademark, copyright, database right and other intellectual property right related to it, stay with its owner.',
    'We are committed to making the app as useful and efficient as possible. For that reason we reserve the right to change the app or to charge for its services at any time and for any reason. We will never charge you for the app or its services without making very clear to you what you are paying for.',
    'The Sandglass app stores and processes personal data that you have given us in order to provide the service. It is your responsibility to keep your phone and your access to the app secure. We recommend that you do not jailbreak or root your phone, which removes the software restrictions and limitations of its official operating system: it could make your phone vulnerable to malware, compromise its security features, and mean that the Sandglass app does not work properly or at all.',
    'Some functions of the app need an active internet connection, over Wi-Fi or your mobile network provider. We cannot take responsibility for the app not working fully if you have no access to Wi-Fi or no data allowance left.',
    'If you use the app outside an area with Wi-Fi, the terms of your agreement with your mobile network provider still apply. You may be charged by your provider for the data used while you access the app, or for other charges by third parties, roaming charges included if you use the app outside your home territory without turning off data roaming. If you are not the bill payer for the device you use the app on, we assume that you have the bill payer’s permission to use it.',
    'Likewise, we cannot always take responsibility for the way you use the app: it is your responsibility to keep your device charged, and we accept no responsibility if it runs out of battery and you cannot use the service.',
    'The information shown in the app relies on other parties, who supply it to us. We try to keep it up to date and correct, but we accept no liability for any loss, direct or indirect, that you suffer from relying wholly on the app.',
    'The app is currently available on Android. It may need to be updated at some point, and you promise to accept updates when they are offered to you. We may also stop providing the app and end its use at any time without notice. Unless we tell you otherwise, on any termination the rights and licences granted to you in these terms end, and you must stop using the app and, if needed, delete it from your device.',
    'Changes to This Terms and Conditions',
    'We may update these terms and conditions from time to time, so please review this page now and then. We will post any changes on this page, and they take effect as soon as they are posted.',
    'Contact Us',
    `If you have any questions or suggestions about these terms and conditions, do not hesitate to write to us at ${email}.`,
  );
}

/**
 * Each item carries its own number inside its string, and nothing here counts them: an item added,
 * removed or moved means renumbering the ones after it by hand. The array order is the order
 * shown. `as const` gives a readonly tuple of literal strings, so the compiler rejects a push or
 * an assignment to an element, though the array is not frozen at run time.
 */
export const TERMS_OF_USE_ITEMS = [
  '1.WARNING: This application may not be suitable for users with epilepsy.',
  '2.This application contains vibrations, sounds, music and use of your mobile torch in order to create the horror experience.',
  '3.Disclaimer: this app is for entertainment purposes. Results should not be taken seriously.',
  "4.This app is a game.It 's not real coundown your life.We make it for entertainmaent only.",
  '5.This app is based on the upcoming horror movie Countdown, this app will predict exactly how long it is left. This App is only for Entertainment Purpose only.',
  '6.Users should be 18+ year olds.',
] as const;

/**
 * Gives the items as one string, for use where a single text is wanted; the array is exported too,
 * for use item by item. It takes no address, since no item mentions one, and returns the same text
 * on each call.
 */
export function termsOfUseText(): string {
  // The spread is needed because `blocks` takes its parts as separate arguments, not as an array.
  // It also copies the elements, which lets the readonly tuple feed a mutable rest parameter. With
  // six items the result has five empty lines, and a new item appears here without any change to
  // this function.
  return blocks(...TERMS_OF_USE_ITEMS);
}
