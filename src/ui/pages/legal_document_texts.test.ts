/*
 * Pins down which text legalSections returns per language and what the privacy text has to say
 * about network use. Headings and section counts are checked for both documents, wording only for
 * the internet line.
 */
import { expect, it } from 'vitest';
import { AppLanguage } from '../../core/l10n/app_language';
import { LegalDocumentType, legalSections } from './legal_document_texts';

// Traditional Chinese shares the simplified text; Italian and Arabic have no text of their own and
// fall back to English.
it.each([
  [AppLanguage.zhTW, '1. 本地离线处理（不上传商品照片）'],
  [AppLanguage.zhCN, '1. 本地离线处理（不上传商品照片）'],
  [AppLanguage.it, '1. Local-First Processing (No Photo Uploads)'],
  [AppLanguage.ar, '1. Local-First Processing (No Photo Uploads)'],
])('the privacy policy for %s opens with %j', (language, heading) => {
  const sections = legalSections(LegalDocumentType.privacyPolicy, language);
  expect(sections).toHaveLength(4);
  expect(sections[0].heading).toBe(heading);
  expect(legalSections(LegalDocumentType.termsOfService, language)).toHaveLength(4);
});

it.each([AppLanguage.en, AppLanguage.zhCN])(
  'the %s privacy text names the notice fetch and the random device id, and never calls the heartbeat optional',
  (language) => {
    // Position 2 is the permissions section, and its third bullet is the internet line, so
    // reordering either breaks this test.
    const permissions = legalSections(LegalDocumentType.privacyPolicy, language)[2].body;
    const lines = permissions.split('\n');
    expect(lines).toHaveLength(3);
    expect(lines.every((line) => line.startsWith('• '))).toBe(true);
    const internet = lines[2];
    if (language === AppLanguage.en) {
      expect(internet).toMatch(/notice/);
      expect(internet).toMatch(/random device id/);
      expect(internet).not.toMatch(/optional/i);
    } else {
      expect(internet).toMatch(/通知/);
      expect(internet).toMatch(/随机设备标识/);
      expect(internet).not.toMatch(/可选/);
    }
  },
);
