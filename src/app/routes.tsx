import { Index } from '@pages/dashboard/index';
import { ExamTickets } from '@pages/questions/exam-tickets';
import { Complete } from '@pages/questions/complete';
import { FavoriteQuestions } from '@pages/questions/favorite-questions';
import { Questions } from '@pages/questions/questions';
import { RandomQuestion } from '@pages/questions/random-question';
import { Tasks } from '@pages/questions/tasks';
import { Progress } from '@pages/progress/progress';
import { Fines } from '@pages/educations/fines';
import { Sign } from '@pages/educations/sign/sign';
import { Signs } from '@pages/educations/sign/signs';
import { RulesDetail } from '@pages/educations/zul/detail';
import { Rules } from '@pages/educations/zul/index';
import { ImageType } from '@pages/settings/image-type';
import { Tariff } from '@pages/settings/tariff';
import { AdsLayout } from '@widgets/ads/ads-layout';
import type { ComponentType } from 'react';
import { buildRoutes, type RouteEntry } from './route-match';

/** The screen above a banner of its own. */
function withAds(Screen: ComponentType): ComponentType {
  const WithAds = () => (
    <AdsLayout>
      <Screen />
    </AdsLayout>
  );
  WithAds.displayName = `WithAds(${Screen.displayName ?? Screen.name})`;
  return WithAds;
}

const SignsWithAds = withAds(Signs);
const ExamTicketsWithAds = withAds(ExamTickets);
const QuestionsWithAds = withAds(Questions);
const CompleteWithAds = withAds(Complete);
const ImageTypeWithAds = withAds(ImageType);

/** The one route table: the shell at "/", every other screen stacked above it. */
export const globalRouter: RouteEntry = buildRoutes(
  {
    path: '/',
    screen: Index,
    children: [
      { path: 'signs', screen: SignsWithAds, children: [{ path: 'sign', screen: Sign }] },
      {
        path: 'exam-tickets',
        screen: ExamTicketsWithAds,
        children: [
          { path: 'questions', screen: QuestionsWithAds },
          { path: 'complete', screen: CompleteWithAds, children: [{ path: 'progress', screen: Progress }] },
        ],
      },
      { path: 'marathon', screen: QuestionsWithAds },
      { path: 'exam-20', screen: QuestionsWithAds },
      { path: 'exam-10', screen: QuestionsWithAds },
      { path: 'tasks', screen: Tasks },
      { path: 'random-question', screen: RandomQuestion },
      { path: 'complete', screen: CompleteWithAds, children: [{ path: 'progress', screen: Progress }] },
      { path: 'mistakes', screen: QuestionsWithAds },
      { path: 'progress', screen: Progress },
      { path: 'tariffs', screen: Tariff },
      { path: 'image-type', screen: ImageTypeWithAds },
      { path: 'favorite-questions', screen: FavoriteQuestions },
      { path: 'rules', screen: Rules, children: [{ path: 'detail', screen: RulesDetail }] },
      { path: 'fines', screen: Fines },
    ],
  },
  null,
);
