import type { ScreenDefinition } from './screen';

// The terms of use, shown from the register page. Fixed prose, in plain words.
export const termsScreen: ScreenDefinition = {
  id: 'terms-and-conditions-page',
  title: 'TERMS OF USE AND DISCLAIMER',
  header: 'bar',
  back: true,
  menu: false,
  content: `
    <div class="prose">
      <div class="terms-intro">When you use the Nokari app, you agree to these terms, so please read them with care.</div>
      <p><strong>Our agreement.</strong> These terms are an agreement between you and Nokari Health, the owner of the Nokari app. They say how you may use the app and what each of us can expect. If you do not agree with them, please do not use the app. If you have a question about them, you can write to us through the contact form in your settings.</p>
      <p><strong>Not medical advice.</strong> Nokari gives you a plan, daily messages and tools to help you give up smoking. It does not give medical advice, and it does not take the place of care from a doctor. Please ask your physician before you make changes that affect your health. A doctor or pharmacist can also tell you about medicines that help people quit. If you feel very unwell, or think you have an emergency, call your local emergency services right away.</p>
      <p><strong>No promise of success.</strong> Giving up smoking is hard, and each person's path is different. Many people find that a plan like this one helps. Still, we cannot promise that you will stop smoking or stay smoke free. Your results depend on many things that we cannot control.</p>
      <p><strong>Data sent over the internet.</strong> The app sends what you enter to our service over the internet. Now and then, data can be lost or held up on the way, for reasons outside our control. We are not responsible for data that is lost or delayed while it is being sent.</p>
      <p><strong>Your licence.</strong> Nokari Health gives you a licence to use the app on your own phone or tablet. A licence is our permission to use it: you may use the app, but you do not own it. You may not copy, sell, rent or change the app. You may not try to take it apart to find out how it is built.</p>
      <p><strong>Updates.</strong> We may update the app from time to time. An update may add, change or remove features. These terms cover every update too, unless we tell you that new terms apply. Some updates may be needed for the app to keep working.</p>
      <p><strong>Who owns what.</strong> Nokari Health owns the app, its name, its look and its texts. What you write and log in the app is your data, and it stays yours. You give us permission to store it and use it to run the app for you, as the part on your data below explains.</p>
      <p><strong>Ending your access.</strong> Nokari Health may limit, pause or end your use of the app at any time. We may do this if you break these terms, if you misuse Conversations, the app's forum, or if we stop offering the app. When we can, we will try to tell you first.</p>
      <p><strong>Provided as is.</strong> We give you the app "as is" and "as available." This means we make no promises, also called warranties, about it beyond what the law requires. We do not promise that the app will meet all your needs or be free of mistakes.</p>
      <p><strong>Breaks in service.</strong> We work to keep the app and our service running. Still, we cannot promise that they will always work without a break. The service may be down at times for repairs, for updates or for reasons outside our control. Reminders and daily messages may also come late, or not at all, for example when your phone is off.</p>
      <p><strong>Limits on our responsibility.</strong> As far as the law allows, Nokari Health is not responsible for any loss or harm that comes from using the app. Nor is it responsible for loss or harm when you cannot use it. This includes lost data, lost money and harm to your health. Some places do not allow limits like these, so some of them may not apply to you.</p>
      <p><strong>Your data.</strong> To run the programme, the app stores what you give it on our service. This means your sign-in details and your profile, such as your name, age, sex, how much you smoke and what a pack costs. It also means your smoking log, your notes, your reasons for giving up and your posts in Conversations. The app keeps a copy of your profile on your phone while you are signed in. We use this data to run the programme: to keep your place in it, show your progress, draw your charts and set up your daily messages. Other users of the app can see what you post in Conversations. By using the app, you agree that we may collect and use your data in this way.</p>
      <p><strong>Covering claims.</strong> Someone may make a claim against Nokari Health because you broke these terms or misused the app. If so, you agree to cover the cost of that claim. This promise is called an indemnity. It also protects the maker of your phone and of its operating system, and the store you got the app from. They are not part of this agreement, but they may hold you to this promise. They are not responsible for the app or its support; Nokari Health is.</p>
      <p><strong>If one part does not hold.</strong> A court may find that some part of these terms cannot be enforced. If so, that part will be changed only as much as it must be, or taken out. All the other terms will still apply.</p>
    </div>`,
};
